// Deployment settings, fixed at build time. They default to the origin that serves the app, which is
// the local backend (`npm start`).
function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost:8080';
}

function withSlash(u: string): string {
  return u.endsWith('/') ? u : `${u}/`;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const settings = {
  apiBaseUrl: withSlash(env.VITE_API_BASE_URL || `${origin()}/`),
  imageBaseUrl: withSlash(env.VITE_IMAGE_BASE_URL || `${origin()}/img/`),
  uploadUrl: env.VITE_UPLOAD_URL || `${withSlash(env.VITE_API_BASE_URL || `${origin()}/`)}api/common/uploadProofDiagram`,
};
