import { config } from '../config.ts';
import { embedAddress } from '../utils/video-id.ts';

/** What a controller needs of its player's frame: the window to send the player's commands to. */
export interface PlayerFrame {
  readonly contentWindow: Pick<Window, 'postMessage'> | null;
}

/**
 * The controller of one embedded player: the player page's address with its fixed settings, and the
 * frame it is shown in while shown. Closing it stops the video through the player's script interface
 * (the embed page has `enablejsapi` on) and lets the frame go.
 */
export class VideoController {
  readonly address: string;
  private frame: PlayerFrame | null = null;
  private isClosed = false;

  constructor(
    readonly videoId: string,
    embedBase: string = config.videoEmbedBaseUrl,
  ) {
    this.address = embedAddress(embedBase, videoId);
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** The frame's ref: React hands the frame when it is drawn and null when it goes. */
  readonly attach = (frame: PlayerFrame | null): void => {
    this.frame = this.isClosed ? null : frame;
  };

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    const target = this.frame?.contentWindow;
    this.frame = null;
    if (!target) return;
    try {
      // Only the player's own origin may read the command.
      target.postMessage(
        JSON.stringify({ event: 'command', func: 'stopVideo', args: [] }),
        new URL(this.address).origin,
      );
    } catch (error) {
      // A frame whose page has gone can't be told anything, and needs nothing more.
      console.warn('The video could not be stopped:', error instanceof Error ? error.message : error);
    }
  }
}

/**
 * The player controllers of one detail page: one per video of the plant, kept while the page lives so
 * that a redraw never loads a playing video anew, and all closed when the page goes.
 */
export class VideoControllers {
  private readonly byVideo = new Map<string, VideoController>();

  constructor(private readonly embedBase: string = config.videoEmbedBaseUrl) {}

  /**
   * The controller of the video at `index` of the plant's list. A closed one is replaced, so that a
   * page shown again (a development build mounts twice) gets working players.
   */
  controllerFor(index: number, videoId: string): VideoController {
    const key = `${index}:${videoId}`;
    let controller = this.byVideo.get(key);
    if (!controller || controller.closed) {
      controller = new VideoController(videoId, this.embedBase);
      this.byVideo.set(key, controller);
    }
    return controller;
  }

  /** The controllers made so far, closed ones included. */
  get all(): readonly VideoController[] {
    return [...this.byVideo.values()];
  }

  closeAll(): void {
    for (const controller of this.byVideo.values()) controller.close();
  }
}
