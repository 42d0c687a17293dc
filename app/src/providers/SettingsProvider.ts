import { systemWantsContrast, watchSystemContrast } from '../lib/systemContrast';
import { readSettings, writeSettings } from '../services/settingsStore';
import { ChangeNotifier } from './ChangeNotifier';

/** High contrast: as the system asks ('system', the default), or always on or off by choice. */
export type ContrastChoice = 'system' | 'on' | 'off';

const CHOICES: readonly ContrastChoice[] = ['system', 'on', 'off'];

/** The device's settings: kept on the device, read back at start; the theme follows `highContrast`. */
export class SettingsProvider extends ChangeNotifier {
  #contrast: ContrastChoice = 'system';
  #systemContrast = false;
  /** Set once the user chose: a stored choice read back late must not undo it. */
  #chosen = false;
  readonly #stopWatching: () => void;

  constructor() {
    super();
    this.#stopWatching = watchSystemContrast((wanted) => {
      this.#systemContrast = wanted;
      this.notifyListeners();
    });
    void this.#restore();
  }

  get contrast(): ContrastChoice {
    return this.#contrast;
  }

  /** Whether the system asks for more contrast. */
  get systemContrast(): boolean {
    return this.#systemContrast;
  }

  get highContrast(): boolean {
    return this.#contrast === 'system' ? this.#systemContrast : this.#contrast === 'on';
  }

  /** Applies the choice at once and keeps it; a store that cannot write leaves it for this run only. */
  async setContrast(choice: ContrastChoice): Promise<void> {
    this.#contrast = choice;
    this.#chosen = true;
    this.notifyListeners();
    await writeSettings(JSON.stringify({ contrast: choice })).catch(() => {});
  }

  async #restore(): Promise<void> {
    const [stored, system] = await Promise.all([
      readSettings().catch(() => null),
      systemWantsContrast().catch(() => false),
    ]);
    const before = [this.#contrast, this.#systemContrast].join();
    this.#systemContrast = system;
    try {
      const contrast = (JSON.parse(stored ?? '{}') as { contrast?: unknown }).contrast;
      if (!this.#chosen && CHOICES.includes(contrast as ContrastChoice)) this.#contrast = contrast as ContrastChoice;
    } catch {
      // A stored text that is not ours keeps the defaults.
    }
    // Most starts find the defaults: then nothing re-renders while the first page is being drawn.
    if ([this.#contrast, this.#systemContrast].join() !== before) this.notifyListeners();
  }

  override dispose(): void {
    this.#stopWatching();
    super.dispose();
  }
}
