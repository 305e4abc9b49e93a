export { MyConnectivity } from './MyConnectivity';
