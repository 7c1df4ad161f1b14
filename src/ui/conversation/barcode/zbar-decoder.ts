// Turns the camera picture into decoded barcode and QR-code texts: the camera's frame is copied
// into a drawing surface at a fixed rate, turned into an 8-bit grey picture and handed to the
// barcode module; every symbol it finds is outlined on the surface and reported to `onDetected`.
// A stream granted after `destroy`, or for an earlier `start`, is released at once. Decoded texts
// are logged by their type and length only.
import { logger } from '../../../core/logger';

const TAG = 'ZBarDecoder';
/** The readiness poll: a check every 250 ms, at most 50 of them. */
const CHECK_MS = 250;
const MAX_CHECKS = 50;

export const decoderErrors = {
  moduleUndefined: 'The Module is undefined',
  notReady: 'More than 50 try and not resolved',
  notInitialized: 'Module is not initialized. please wait for init() method then call start()',
  noConfig: 'Please set the configurations in init function, (decoderConfig: Halvo.DecoderConfig)',
  noConstraints: 'Please set the mobile and desktop configurations in init function, (decoderConfig: Halvo.DecoderConfig)',
  noVideo: 'There is no video element to source stream to it, please cnfigure it then try again',
  noCanvas: 'There is no canvas element to draw image to it, please cnfigure it then try again',
  noContext: 'There is no context element to get image data, please cnfigure it then try again',
  noCanvasImage: 'There is no canvas element to get image from it, please cnfigure it then try again',
} as const;

/** The camera wished for: frame size, which camera, decoding passes per second, width to height. */
export interface CameraSettings {
  width: number;
  height: number;
  facingMode: string;
  fps: number;
  aspectRatio: number;
}

export interface DecoderConfig {
  videoEl?: HTMLVideoElement;
  canvasEl?: HTMLCanvasElement;
  mobileConstraints: CameraSettings;
  desktopConstraints: CameraSettings;
  /** Set by `init`: the one of the two that applies. */
  resolvedConstraints?: CameraSettings;
}

/** What the decoder needs of the barcode module. */
export interface BarcodeModule {
  /** Set by the decoder; the module calls it once, when it can be used. */
  onRuntimeInitialized?: () => void;
  /** Set by the decoder; called for each symbol a scan finds, with its outline x0, y0, x1, y1, ... */
  processResult?: (symbol: string, data: string, polygon: number[]) => void;
  /** The address of a buffer of width x height bytes in the module's memory. */
  create_buffer(width: number, height: number): number;
  scan_image(address: number, width: number, height: number): void;
  destroy_buffer(address: number): void;
  /** A byte view of the module's memory. */
  readonly HEAPU8: Uint8Array;
}

export interface DecoderPlatform {
  /** Loads a fresh barcode module; it signals its readiness later. */
  loadModule(): Promise<BarcodeModule | undefined>;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  isMobile(): boolean;
}

type Context2D = CanvasRenderingContext2D;

/** One grey byte per pixel of an RGBA picture; alpha is ignored. */
export function toGrey(rgba: Uint8ClampedArray, target: Uint8Array, at = 0): void {
  for (let i = 0, j = at, end = rgba.length; i < end; i += 4, j++) {
    target[j] = (66 * rgba[i] + 129 * rgba[i + 1] + 25 * rgba[i + 2] + 4096) >> 8;
  }
}

export class ZBarDecoder {
  isModuleInitialized = false;
  config: DecoderConfig | undefined;
  module: BarcodeModule | undefined;
  videoElement: HTMLVideoElement | undefined;
  canvasElement: HTMLCanvasElement | undefined;
  contextElement: Context2D | undefined;
  stream: MediaStream | undefined;
  canvasFrameTimeout: ReturnType<typeof setTimeout> | undefined;
  onDetected: (text: string) => void = () => undefined;
  onError: (error: unknown) => void = () => undefined;
  /** Grow with every init and destroy, and with every start: a stream asked for before is not wanted. */
  private lifetime = 0;
  private starts = 0;

  constructor(private readonly platform: DecoderPlatform) {}

  async init(config: DecoderConfig): Promise<void> {
    logger('info', TAG, 'init decoder!');
    const lifetime = ++this.lifetime;
    this.isModuleInitialized = false;
    this.resolveConstraints(config);
    this.config = config;
    const module = await this.platform.loadModule().catch((error: unknown) => {
      logger('warn', TAG, 'the barcode module did not load', error);
      return undefined;
    });
    // a module that comes after destroy (or a later init) is not this decoder's any more
    if (!module || lifetime !== this.lifetime) throw new Error(decoderErrors.moduleUndefined);
    // a module of an earlier opening, destroyed since, signals and reports nothing
    module.onRuntimeInitialized = () => {
      logger('info', TAG, 'module ready');
      if (this.module === module) this.onModuleInitialized();
    };
    module.processResult = (symbol, data, polygon) => {
      if (this.module !== module) return;
      logger('info', TAG, 'symbol found', symbol, data.length);
      if (this.contextElement) {
        this.drawPoly(this.contextElement, polygon);
        this.renderData(this.contextElement, data, polygon[0], polygon[1] - 10);
      }
      this.onDetected(data);
    };
    this.module = module;
    this.videoElement = config.videoEl;
    this.canvasElement = config.canvasEl;
    this.contextElement = config.canvasEl?.getContext('2d') ?? undefined;
    await this.waitUntilModuleInitialized();
  }

  readonly onModuleInitialized = (): void => {
    logger('info', TAG, 'decoder is ready to use!');
    this.isModuleInitialized = true;
  };

  resolveConstraints(config: DecoderConfig): DecoderConfig {
    config.resolvedConstraints = this.platform.isMobile() ? config.mobileConstraints : config.desktopConstraints;
    return config;
  }

  waitUntilModuleInitialized(): Promise<void> {
    return new Promise((resolve, reject) => {
      let checks = 0;
      const check = (): void => {
        if (checks++ >= MAX_CHECKS) return reject(new Error(decoderErrors.notReady));
        if (this.isModuleInitialized) return resolve();
        setTimeout(check, CHECK_MS);
      };
      setTimeout(check, CHECK_MS);
    });
  }

  async start(): Promise<void> {
    logger('info', TAG, 'Started!');
    if (!this.isModuleInitialized) return this.onError(decoderErrors.notInitialized);
    if (!this.config) return this.onError(decoderErrors.noConfig);
    const wish = this.config.resolvedConstraints;
    if (!wish) return this.onError(decoderErrors.noConstraints);
    const asked = { lifetime: this.lifetime, start: ++this.starts };
    const video: MediaTrackConstraints & { logicalSurface: boolean } = {
      width: { ideal: wish.width },
      height: { ideal: wish.height },
      facingMode: wish.facingMode,
      frameRate: wish.fps * 2,
      advanced: [{ aspectRatio: wish.aspectRatio }],
      logicalSurface: true,
    };
    let request: Promise<MediaStream>;
    try {
      request = this.platform.getUserMedia({ audio: false, video });
    } catch (error) {
      return this.onError(error);
    }
    request.then(
      (stream) => this.onStream(stream, asked),
      (error: unknown) => {
        if (this.isCurrent(asked)) this.onError(error);
      },
    );
  }

  private isCurrent(asked: { lifetime: number; start: number }): boolean {
    return asked.lifetime === this.lifetime && asked.start === this.starts;
  }

  private onStream(stream: MediaStream, asked: { lifetime: number; start: number }): void {
    if (!this.isCurrent(asked)) {
      logger('info', TAG, 'a stream no longer wanted is stopped');
      stopTracks(stream);
      return;
    }
    logger('info', TAG, 'video streaming started!');
    const video = this.videoElement;
    const canvas = this.canvasElement;
    if (!video || !canvas) {
      stopTracks(stream);
      return this.onError(video ? decoderErrors.noCanvas : decoderErrors.noVideo);
    }
    this.stream = stream;
    video.srcObject = stream;
    video.play().catch(() => undefined);
    const settings = stream.getVideoTracks()[0]?.getSettings() ?? {};
    const wish = this.config?.resolvedConstraints;
    canvas.width = settings.width ?? wish?.width ?? 0;
    canvas.height = settings.height ?? wish?.height ?? 0;
    this.startCanvasFrameTick();
  }

  readonly startCanvasFrameTick = (): void => {
    if (!this.config) return this.onError(decoderErrors.noConfig);
    const wish = this.config.resolvedConstraints;
    if (!wish) return this.onError(decoderErrors.noConstraints);
    const interval = 1000 / wish.fps;
    logger('info', TAG, 'on canvas frame tick!', 'Interval: ', interval);
    try {
      this.detectSymbols();
    } catch (error) {
      this.onError(error);
    }
    this.canvasFrameTimeout = setTimeout(this.startCanvasFrameTick, interval);
  };

  detectSymbols(): void {
    logger('info', TAG, 'trying to detect the symbol!');
    const context = this.contextElement;
    const canvas = this.canvasElement;
    const module = this.module;
    if (!context) return this.onError(decoderErrors.noContext);
    if (!canvas) return this.onError(decoderErrors.noCanvasImage);
    if (!module) return this.onError(decoderErrors.moduleUndefined);
    const { width, height } = canvas;
    if (this.videoElement) context.drawImage(this.videoElement, 0, 0, width, height);
    const pixels = context.getImageData(0, 0, width, height).data;
    const address = module.create_buffer(width, height);
    try {
      toGrey(pixels, module.HEAPU8, address);
      module.scan_image(address, width, height);
    } finally {
      module.destroy_buffer(address);
    }
  }

  drawPoly(context: Context2D, polygon: number[]): void {
    context.beginPath();
    context.moveTo(polygon[0], polygon[1]);
    for (let i = 2; i + 1 < polygon.length; i += 2) context.lineTo(polygon[i], polygon[i + 1]);
    context.closePath();
    context.lineWidth = 2;
    context.strokeStyle = '#FF0000';
    context.stroke();
  }

  renderData(context: Context2D, text: string, x: number, y: number): void {
    context.font = '15px Arial';
    context.fillStyle = 'red';
    context.fillText(text, x, y);
  }

  destroy(): void {
    logger('info', TAG, 'Stopped!');
    this.lifetime++;
    this.module = undefined;
    this.config = undefined;
    this.isModuleInitialized = false;
    if (this.videoElement) this.videoElement.srcObject = null;
    this.videoElement = undefined;
    this.canvasElement = undefined;
    this.contextElement = undefined;
    if (this.canvasFrameTimeout !== undefined) clearTimeout(this.canvasFrameTimeout);
    this.canvasFrameTimeout = undefined;
    if (this.stream) stopTracks(this.stream);
    this.stream = undefined;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
