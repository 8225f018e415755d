/** The sounds of one asset folder: loads a file by name and plays it once or in a loop. */
import { AudioPlayer } from "./audio_player";

/** What a caller does with a loaded sound. */
export type SoundPlayer = Pick<AudioPlayer, "play" | "pause" | "resume" | "stop" | "release" | "setLoop">;

export interface AudioSource {
  /** Loads the file, sets it to loop and plays it; null when it cannot be played. */
  loop(file: string): Promise<SoundPlayer | null>;
  /** Loads the file and plays it once; null when it cannot be played. */
  play(file: string): Promise<SoundPlayer | null>;
}

export class AudioCache implements AudioSource {
  constructor(readonly prefix: string) {}

  /** The address of a file of this folder. */
  urlOf(file: string): string {
    const base = (import.meta.env?.BASE_URL as string | undefined) ?? "/";
    return `${base.endsWith("/") ? base : `${base}/`}${this.prefix}${file}`;
  }

  async loop(file: string): Promise<AudioPlayer | null> {
    const player = await AudioPlayer.load(this.urlOf(file));
    if (!player) return null;
    player.setLoop(true);
    player.play();
    return player;
  }

  async play(file: string): Promise<AudioPlayer | null> {
    const player = await AudioPlayer.load(this.urlOf(file));
    player?.play();
    return player;
  }
}
