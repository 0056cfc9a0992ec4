// Reads barcodes from camera frames: the browser's own BarcodeDetector where it reads every
// format we need, else the ZXing one-dimensional readers, loaded only then.

import type { BarcodeFormat } from '../../types';

export interface FoundCode {
  code: string;
  format: BarcodeFormat;
}

export interface FrameDecoder {
  /** The code in the video's current frame, or undefined when it shows none we read. */
  decode(video: HTMLVideoElement): Promise<FoundCode | undefined>;
}

export const FORMATS: readonly BarcodeFormat[] = ['ean_13', 'ean_8', 'upc_a', 'code_128'];

function isFormat(value: string): value is BarcodeFormat {
  return (FORMATS as readonly string[]).includes(value);
}

interface DetectedBarcode {
  rawValue: string;
  format: string;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): { detect(source: HTMLVideoElement): Promise<DetectedBarcode[]> };
  getSupportedFormats(): Promise<string[]>;
}

async function nativeDecoder(): Promise<FrameDecoder | undefined> {
  const Detector = (window as Window & { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return undefined;
  const supported = await Detector.getSupportedFormats().catch((): string[] => []);
  if (!FORMATS.every((f) => supported.includes(f))) return undefined;
  const detector = new Detector({ formats: [...FORMATS] });
  return {
    async decode(video) {
      const hit = (await detector.detect(video)).find((c) => isFormat(c.format) && c.rawValue !== '');
      return hit ? { code: hit.rawValue, format: hit.format as BarcodeFormat } : undefined;
    },
  };
}

async function zxingDecoder(): Promise<FrameDecoder> {
  const [{ BrowserMultiFormatOneDReader }, zx] = await Promise.all([
    import('@zxing/browser'),
    import('@zxing/library'),
  ]);
  const formatOf = new Map<number, BarcodeFormat>([
    [zx.BarcodeFormat.EAN_13, 'ean_13'],
    [zx.BarcodeFormat.EAN_8, 'ean_8'],
    [zx.BarcodeFormat.UPC_A, 'upc_a'],
    [zx.BarcodeFormat.CODE_128, 'code_128'],
  ]);
  // No TRY_HARDER: its rotated second look fails in the browser reader (it cannot create its
  // work canvas), and the framing box already holds the code level.
  const hints = new Map<number, unknown>([[zx.DecodeHintType.POSSIBLE_FORMATS, [...formatOf.keys()]]]);
  const reader = new BrowserMultiFormatOneDReader(hints);
  return {
    decode(video) {
      try {
        const result = reader.decode(video);
        const format = formatOf.get(result.getBarcodeFormat());
        return Promise.resolve(format ? { code: result.getText(), format } : undefined);
      } catch (error) {
        // No code in the frame, or one whose check digit or structure does not add up: a
        // partly seen box. The next frame may show it whole.
        if (
          error instanceof zx.NotFoundException ||
          error instanceof zx.ChecksumException ||
          error instanceof zx.FormatException
        )
          return Promise.resolve(undefined);
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
  };
}

export async function loadDecoder(): Promise<FrameDecoder> {
  return (await nativeDecoder()) ?? zxingDecoder();
}
