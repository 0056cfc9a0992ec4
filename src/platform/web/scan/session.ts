// One scan: the viewfinder over the app, the rear camera, a frame read every FRAME_MS until a
// code of a known format is found. Whatever ends it (a code, "取消", the app leaving the
// foreground, the caller's abort), the camera tracks are stopped and the viewfinder removed.

import { createApp, reactive } from 'vue';
import type { ScanResult } from '../../types';
import { loadDecoder, type FrameDecoder } from './decoder';
import ScanView from './ScanView.vue';

export const FRAME_MS = 120;
const VIBRATE_MS = 80;
/** A series scan: how long the answer to a code shows, and the pause before the next frame is
 * read, so one box held in front of the camera counts once. */
export const SERIES_MESSAGE_MS = 1500;
export const SERIES_PAUSE_MS = 1000;

export interface ViewfinderState {
  stream: MediaStream | null;
  /** "none" when the camera has no torch. */
  torch: 'none' | 'off' | 'on';
  /** A series scan: its closing button reads "完成", and the answer to the last code shows. */
  series: boolean;
  message: string;
  /** A code is being handled: the viewfinder lies under the app's sheets (a choice it asks). */
  busy: boolean;
}

function refusal(error: unknown): ScanResult {
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return { kind: 'refused', detail };
}

function torchOf(track: MediaStreamTrack | undefined): boolean {
  // Not every engine has getCapabilities; the torch is a capability of phone cameras.
  const capabilities: (MediaTrackCapabilities & { torch?: boolean }) | undefined = track?.getCapabilities?.();
  return capabilities?.torch === true;
}

/**
 * One scan, or with `onCode` a series: each code is handed to it and the viewfinder stays
 * open until "完成" (answered "cancelled").
 */
export function runScan(signal?: AbortSignal, onCode?: (code: string) => Promise<string>): Promise<ScanResult> {
  return new Promise<ScanResult>((resolve) => {
    const view = reactive<ViewfinderState>({ stream: null, torch: 'none', series: !!onCode, message: '', busy: false });
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let messageTimer: ReturnType<typeof setTimeout> | undefined;
    let ended = false;

    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp(ScanView, {
      state: view,
      onCancel: () => end({ kind: 'cancelled' }),
      onTorch: () => void switchTorch(),
    });
    const viewfinder = app.mount(host) as unknown as { video(): HTMLVideoElement | null };

    function end(result: ScanResult): void {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      clearTimeout(messageTimer);
      stream?.getTracks().forEach((t) => t.stop());
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onLeave);
      signal?.removeEventListener('abort', onLeave);
      app.unmount();
      host.remove();
      resolve(result);
    }
    function onLeave(): void {
      end({ kind: 'cancelled' });
    }
    function onVisibility(): void {
      if (document.visibilityState === 'hidden') onLeave();
    }
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onLeave);
    signal?.addEventListener('abort', onLeave, { once: true });

    async function switchTorch(): Promise<void> {
      const track = stream?.getVideoTracks()[0];
      if (!track || view.torch === 'none') return;
      const on = view.torch === 'off';
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        view.torch = on ? 'on' : 'off';
      } catch {
        view.torch = 'none';
      }
    }

    function readFrames(decoder: FrameDecoder): void {
      const next = (): void => {
        timer = setTimeout(() => void read(), FRAME_MS);
      };
      const read = async (): Promise<void> => {
        if (ended) return;
        const video = viewfinder.video();
        if (!video || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return next();
        try {
          const found = await decoder.decode(video);
          if (found && !ended) {
            navigator.vibrate?.(VIBRATE_MS);
            if (!onCode) return end({ kind: 'code', ...found });
            return await handOver(found.code, onCode);
          }
        } catch (error) {
          return end(refusal(error));
        }
        next();
      };
      const handOver = async (code: string, take: (code: string) => Promise<string>): Promise<void> => {
        view.busy = true;
        let message = '';
        try {
          message = await take(code);
        } catch {
          message = '';
        }
        view.busy = false;
        if (ended) return;
        view.message = message;
        clearTimeout(messageTimer);
        messageTimer = setTimeout(() => (view.message = ''), SERIES_MESSAGE_MS);
        timer = setTimeout(() => void read(), SERIES_PAUSE_MS);
      };
      next();
    }

    async function start(): Promise<void> {
      if (!navigator.mediaDevices?.getUserMedia) return end(refusal(new Error('no camera access in this page')));
      // The decoder loads while the customer answers the permission question.
      const decoder = loadDecoder();
      decoder.catch(() => undefined);
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        });
      } catch (error) {
        return end(refusal(error));
      }
      // Closed while the permission was asked: the camera must not stay on.
      if (ended) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      view.stream = stream;
      view.torch = torchOf(stream.getVideoTracks()[0]) ? 'off' : 'none';
      try {
        readFrames(await decoder);
      } catch (error) {
        end(refusal(error));
      }
    }

    if (signal?.aborted) end({ kind: 'cancelled' });
    else void start();
  });
}
