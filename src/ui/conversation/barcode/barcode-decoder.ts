// The client's one barcode decoder, made with the scanner's chunk; the barcode module itself loads
// with the decoder's first init.
import { Config } from '../../../core/config';
import { ZBarDecoder } from './zbar-decoder';

export const barcodeDecoder = new ZBarDecoder({
  loadModule: () => import('./zbar-module').then((zbar) => zbar.loadZbarModule()),
  // without a secure origin the page has no camera at all: the call throws, and start reports it
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  isMobile: () => Config.Navigator.mobile,
});
