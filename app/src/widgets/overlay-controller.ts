import type { ReactNode } from 'react';
import { ChangeNotifier } from '../providers/change-notifier';

export interface OverlayEntry {
  readonly id: number;
  readonly content: ReactNode;
}

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
}

/** How long a snack bar stays, as the platform's default short message. */
export const snackBarDurationMs = 4000;

/**
 * The app-wide layer above the pages: the dialogs and progress dialogs shown by the screens,
 * newest on top, and the one snack bar. The overlay layer draws it; screens reach it through
 * `useOverlays`.
 */
export class OverlayController extends ChangeNotifier {
  private list: OverlayEntry[] = [];
  private message: SnackBarMessage | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  get snackBar(): SnackBarMessage | undefined {
    return this.message;
  }

  /** Shows `content` above everything shown so far; answers the function that removes it again. */
  add(content: ReactNode): () => void {
    const entry: OverlayEntry = { id: this.nextId++, content };
    this.list = [...this.list, entry];
    this.notifyListeners();
    return () => {
      if (!this.list.includes(entry)) return;
      this.list = this.list.filter((other) => other !== entry);
      this.notifyListeners();
    };
  }

  /** One snack bar at a time: a new message replaces the one shown and starts its own time. */
  showSnackBar(text: string, durationMs = snackBarDurationMs): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    const message = { id: this.nextId++, text };
    this.message = message;
    this.timer = setTimeout(() => this.hideSnackBar(message.id), durationMs);
    this.notifyListeners();
  }

  /** Hides the snack bar (only the one with `id`, when given). */
  hideSnackBar(id?: number): void {
    if (this.message === undefined || (id !== undefined && this.message.id !== id)) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.message = undefined;
    this.notifyListeners();
  }
}
