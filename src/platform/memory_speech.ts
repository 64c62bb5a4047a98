// Reading aloud without a device: what is asked to be said is recorded.
import type { SpeechRequest, SpeechSynthesis, SpeechVoice } from './types';

/** Speech that records what it is asked to say; each text is being spoken until `finish` or `cancel`. */
export class MemorySpeech implements SpeechSynthesis {
  available = true;
  knownVoices: SpeechVoice[] = [{ name: 'Yelda', lang: 'tr-TR' }];
  /** Every request, in order. */
  readonly spoken: SpeechRequest[] = [];
  private pending: ((outcome: 'ended' | 'cancelled') => void) | undefined;

  voices(): SpeechVoice[] {
    return this.knownVoices;
  }

  speak(request: SpeechRequest): Promise<'ended' | 'cancelled'> {
    this.pending?.('cancelled');
    this.spoken.push(request);
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }

  /** The text being spoken comes to its end. */
  finish(): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.('ended');
  }

  get speaking(): boolean {
    return this.pending !== undefined;
  }

  cancel(): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.('cancelled');
  }
}
