export { page } from '../../../contract/inputs';
