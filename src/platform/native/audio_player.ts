/**
 * Plays the app's sound assets through the browser's Web Audio: one player per sound, which can
 * loop, pause, resume where it paused, stop (a later resume starts from the beginning) and be
 * released. Decoded sounds are kept per address. A looping sound skips the silence that an MP3
 * encoder puts before and after the music, so the loop joins without a gap. Where the browser
 * has no audio, or a file cannot be fetched or decoded, loading gives null and nothing is played.
 */
import { DebugLog } from "../../commons/debug_log";

type AudioPlayerState = "stopped" | "playing" | "paused" | "released";

/** Samples quieter than this at either end of a looping sound count as encoder silence. */
const SILENCE = 0.002;

type AudioContextClass = typeof AudioContext;

export class AudioPlayer {
  private static _context: AudioContext | null = null;
  private static readonly _buffers = new Map<string, Promise<AudioBuffer | null>>();

  private _source: AudioBufferSourceNode | null = null;
  private _loop = false;
  private _state: AudioPlayerState = "stopped";
  /** Seconds into the sound where the next start begins. */
  private _offset = 0;
  private _startedAt = 0;
  private _startOffset = 0;
  private readonly _loopStart: number;
  private readonly _loopEnd: number;

  private constructor(
    readonly url: string,
    private readonly _buffer: AudioBuffer,
    private readonly _ctx: AudioContext,
  ) {
    [this._loopStart, this._loopEnd] = AudioPlayer.audibleRange(_buffer);
  }

  /** The process's audio context, made at first use; null where the browser has none. */
  static get context(): AudioContext | null {
    if (AudioPlayer._context) return AudioPlayer._context;
    const g = globalThis as unknown as {
      AudioContext?: AudioContextClass;
      webkitAudioContext?: AudioContextClass;
    };
    const Ctor = g.AudioContext ?? g.webkitAudioContext;
    if (!Ctor) return null;
    try {
      AudioPlayer._context = new Ctor();
    } catch (e) {
      DebugLog.log(`音频不可用: ${e}`);
      return null;
    }
    return AudioPlayer._context;
  }

  /** A player of the sound at `url`, or null when it cannot be had. */
  static async load(url: string): Promise<AudioPlayer | null> {
    const ctx = AudioPlayer.context;
    if (!ctx) return null;
    let pending = AudioPlayer._buffers.get(url);
    if (!pending) {
      pending = AudioPlayer._decode(ctx, url);
      AudioPlayer._buffers.set(url, pending);
    }
    const buffer = await pending;
    if (!buffer) {
      AudioPlayer._buffers.delete(url);
      return null;
    }
    return new AudioPlayer(url, buffer, ctx);
  }

  private static async _decode(ctx: AudioContext, url: string): Promise<AudioBuffer | null> {
    try {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return await ctx.decodeAudioData(await response.arrayBuffer());
    } catch (e) {
      DebugLog.log(`音频加载失败 ${url}: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  /** Start and end, in seconds, of the part of the sound above the encoder's silence. */
  static audibleRange(
    buffer: Pick<AudioBuffer, "duration" | "length" | "sampleRate" | "numberOfChannels" | "getChannelData">,
  ): [number, number] {
    const n = buffer.length;
    let first = n;
    let last = -1;
    for (let c = 0; c < buffer.numberOfChannels; c++) {
      const data = buffer.getChannelData(c);
      let i = 0;
      while (i < n && Math.abs(data[i]) < SILENCE) i++;
      let j = n - 1;
      while (j > i && Math.abs(data[j]) < SILENCE) j--;
      if (i < first) first = i;
      if (j > last) last = j;
    }
    if (last <= first) return [0, buffer.duration];
    return [first / buffer.sampleRate, (last + 1) / buffer.sampleRate];
  }

  get state(): AudioPlayerState {
    return this._state;
  }

  get isLooping(): boolean {
    return this._loop;
  }

  setLoop(loop: boolean): void {
    this._loop = loop;
    if (this._source) this._source.loop = loop;
  }

  /** Plays from the beginning. */
  play(): void {
    if (this._state === "released") return;
    this._halt();
    this._offset = this._loop ? this._loopStart : 0;
    this._start();
  }

  pause(): void {
    if (this._state !== "playing") return;
    this._offset = this._position();
    this._halt();
    this._state = "paused";
  }

  /** Goes on where the sound paused, or from the beginning after a stop. */
  resume(): void {
    if (this._state === "playing" || this._state === "released") return;
    if (this._state === "stopped") this._offset = this._loop ? this._loopStart : 0;
    this._start();
  }

  stop(): void {
    if (this._state === "released") return;
    this._halt();
    this._offset = 0;
    this._state = "stopped";
  }

  release(): void {
    this._halt();
    this._state = "released";
  }

  private _start(): void {
    const ctx = this._ctx;
    if (ctx.state === "suspended") void ctx.resume().catch(() => {});
    const source = ctx.createBufferSource();
    source.buffer = this._buffer;
    source.loop = this._loop;
    if (this._loop) {
      source.loopStart = this._loopStart;
      source.loopEnd = this._loopEnd;
    }
    source.connect(ctx.destination);
    source.onended = () => {
      if (this._source !== source) return;
      this._source = null;
      this._offset = 0;
      this._state = "stopped";
    };
    this._startOffset = this._offset;
    this._startedAt = ctx.currentTime;
    source.start(0, this._offset);
    this._source = source;
    this._state = "playing";
  }

  private _position(): number {
    const played = this._ctx.currentTime - this._startedAt;
    let at = this._startOffset + played;
    if (this._loop && at >= this._loopEnd) {
      const length = this._loopEnd - this._loopStart;
      at = this._loopStart + ((at - this._loopStart) % length);
    }
    return Math.min(at, this._buffer.duration);
  }

  private _halt(): void {
    const source = this._source;
    this._source = null;
    if (!source) return;
    source.onended = null;
    try {
      source.stop();
    } catch {
      // never started, or already ended
    }
    source.disconnect();
  }
}
