# Velmora: one process serving the phone client, the operator console, the API and the pictures.
# Build: docker build -t velmora .   Run: see compose.yaml.

# --- 1. install everything, build the client and compile the server ----------------------------
FROM node:24-bookworm-slim AS build
WORKDIR /app
# better-sqlite3 compiles from source when no prebuilt binary can be fetched.
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
# What `npm start` builds: both entries (phone and console), precompressed, into dist/.
RUN npx vite build --outDir dist --emptyOutDir
# The server, its contract and the operator scripts as JavaScript, with the package.json that runs
# them with plain node (npm start, npm run backup / restore / admin:create): see scripts/build/server.ts.
RUN npm run build:server -- dist-server
# Production dependencies only for the runtime stage: no TypeScript loader, build tool or client library.
RUN npm prune --omit=dev --no-audit --no-fund

# --- 2. slim runtime ----------------------------------------------------------------------------
FROM node:24-bookworm-slim
ENV NODE_ENV=production \
    VELMORA_MODE=production \
    PORT=8080 \
    VELMORA_DATA_DIR=/data \
    VELMORA_CLIENT_DIR=/app/dist
WORKDIR /app
COPY --from=build /app/dist-server/ ./
COPY --from=build /app/node_modules ./node_modules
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
CMD ["node", "server/main.js"]
