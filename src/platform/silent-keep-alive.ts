import { diagnosticLog } from '../config/diagnostic-log';

/**
 * Android Chrome shows its media notification, and keeps the page's audio alive with the screen
 * locked, only for a playing media element, never for Web Audio alone. A silent loop in an `<audio>`
 * element stands in for the mix while it plays; it carries no sound of its own.
 */
export class SilentKeepAlive {
  private element: HTMLAudioElement | undefined;
  private reported = false;

  play(): void {
    const element = (this.element ??= this.makeElement());
    if (!element.paused) return;
    element.play().catch((error: unknown) => {
      // Rejected without a recent tap; the next change made by a tap tries again.
      if (this.reported) return;
      this.reported = true;
      diagnosticLog(`the silent keep-alive loop did not start: ${String(error)}`);
    });
  }

  pause(): void {
    this.element?.pause();
  }

  get isPlaying(): boolean {
    return this.element !== undefined && !this.element.paused;
  }

  private makeElement(): HTMLAudioElement {
    const element = new Audio(URL.createObjectURL(silentWav(6, 8000)));
    element.loop = true;
    element.preload = 'auto';
    return element;
  }
}

/** A mono 8-bit WAV of silence; Chrome lists only media of 5 s or more in its notification. */
function silentWav(seconds: number, rate: number): Blob {
  const samples = seconds * rate;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  ascii(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  ascii(36, 'data');
  view.setUint32(40, samples, true);
  bytes.fill(128, 44); // unsigned 8-bit silence sits at the midpoint
  return new Blob([bytes], { type: 'audio/wav' });
}
