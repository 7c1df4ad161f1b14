// The barcode module on the ZBar WebAssembly build: a buffer in the module's memory takes the grey
// picture, a scan reports each symbol with its type, text and outline. Loaded with the decoder's
// first init, the compiled file from the client's own files.
import type { BarcodeModule } from './zbar-decoder';

type Zbar = typeof import('@undecaf/zbar-wasm');

/** ZBar's format of one grey byte per pixel: "Y800" as a little-endian number. */
const GREY_FORMAT = 0x30303859;

export async function createZbarModule(zbar: Zbar): Promise<BarcodeModule> {
  const instance = await zbar.getInstance();
  const scanner = await zbar.ZBarScanner.create();
  // a ZBar picture takes over its buffer and frees it when it goes: the buffer's end is the picture's
  const pictures = new Map<number, number>();
  const module: BarcodeModule = {
    get HEAPU8() {
      // the module's memory may grow, and a grown memory is a new buffer
      return instance.HEAPU8;
    },
    create_buffer: (width, height) => instance._malloc(width * height),
    scan_image(address, width, height) {
      const image = instance._Image_create(width, height, GREY_FORMAT, address, width * height, 0);
      pictures.set(address, image);
      instance._ImageScanner_scan(scanner.getPointer(), image);
      const symbols = zbar.ZBarSymbol.createSymbolsFromPtr(instance._Image_get_symbols(image), instance.HEAPU8.buffer as ArrayBuffer);
      for (const symbol of symbols) {
        module.processResult?.(symbol.typeName, symbol.decode(), symbol.points.flatMap((point) => [point.x, point.y]));
      }
    },
    destroy_buffer(address) {
      const image = pictures.get(address);
      pictures.delete(address);
      if (image === undefined) instance._free(address);
      else instance._Image_destory(image);
    },
  };
  // ready once its memory and scanner are made: the signal follows as soon as the decoder has set it
  setTimeout(() => module.onRuntimeInitialized?.(), 0);
  return module;
}

export async function loadZbarModule(): Promise<BarcodeModule> {
  const [zbar, compiled] = await Promise.all([import('@undecaf/zbar-wasm'), import('@undecaf/zbar-wasm/dist/zbar.wasm?url')]);
  // a fresh instance for each opening, compiled from the shipped copy
  zbar.setModuleArgs({ locateFile: () => compiled.default });
  return createZbarModule(zbar);
}
