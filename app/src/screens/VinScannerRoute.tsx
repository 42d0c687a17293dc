/** The scanner page as the page stack mounts it; on the web it is a chunk of its own (VinScannerRoute.web). */
export { VinScannerScreen as VinScannerRoute } from './VinScannerScreen';
