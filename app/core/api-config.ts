// ApiConfig: the shared endpoint table and identity with this client's addresses (build-time settings).
import { endpoints, identity } from '@contract/endpoints';
import { settings } from './settings';

export { endpoints, type EndpointKey } from '@contract/endpoints';

export const ApiConfig = {
  ...endpoints,
  ...identity,
  baseUrl: settings.apiBaseUrl,
  imgPrefix: settings.imageBaseUrl,
  uploadProofDiagram: settings.uploadUrl,
  nomore: '暂无更多',
} as const;

export default ApiConfig;
