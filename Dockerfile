# Velmora: one process serving the phone client, the operator console, the API and the pictures.
# Build: docker build -t velmora .   Run: see compose.yaml.

# --- 1. install everything and build the client ---------------------------------------------
FROM node:20-bookworm-slim AS build
WORKDIR /app
# better-sqlite3 compiles from source when no prebuilt binary can be fetched.
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
# What `npm start` builds: both entries (phone and console), precompressed, into dist/.
RUN npx vite build --outDir dist --emptyOutDir
# Production dependencies only for the runtime stage (tsx among them: it runs the TypeScript server).
RUN npm prune --omit=dev --no-audit --no-fund

# --- 2. slim runtime ----------------------------------------------------------------------------
FROM node:20-bookworm-slim
ENV NODE_ENV=production \
    VELMORA_MODE=production \
    PORT=8080 \
    VELMORA_DATA_DIR=/data \
    VELMORA_CLIENT_DIR=/app/dist
WORKDIR /app
COPY --from=build /app/package.json /app/package-lock.json ./
COPY --from=build /app/node_modules ./node_modules
COPY --from=build /app/server ./server
COPY --from=build /app/contract ./contract
COPY --from=build /app/scripts/backup.ts /app/scripts/restore.ts ./scripts/
COPY --from=build /app/dist ./dist
# The image's user "node" (uid 1000) owns only the data folder; the code stays read-only to it.
RUN mkdir -p /data /backups && chown node:node /data /backups
USER node
VOLUME ["/data"]
EXPOSE 8080
HEALTHCHECK --interval=15s --timeout=3s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/readyz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# node runs as PID 1 and handles SIGTERM itself (`docker stop`): drain, finish requests, close the database.
STOPSIGNAL SIGTERM
CMD ["node", "--import", "tsx", "server/main.ts"]
