import type { VideoProbe } from '@/platform/video_probe';

export type { VideoProbe } from '@/platform/video_probe';

type Answer = { micros: number } | { failure: Error };

/**
 * The Jest twin of the video probe: a test says what length each address has, or that it
 * cannot be opened; an address it did not script cannot be opened either.
 */
export const scriptedVideoProbe = {
  answers: new Map<string, Answer>(),
  /** Every address probed, in order. */
  probed: [] as string[],
  lengthOf(uri: string, micros: number): void {
    this.answers.set(uri, { micros });
  },
  unopenable(uri: string): void {
    this.answers.set(uri, { failure: new Error('Unsupported video format') });
  },
  reset(): void {
    this.answers.clear();
    this.probed.length = 0;
  },
};

export const videoProbe: VideoProbe = {
  async durationMicros(uri) {
    scriptedVideoProbe.probed.push(uri);
    const answer = scriptedVideoProbe.answers.get(uri);
    if (!answer) throw new Error('Unsupported video format');
    if ('failure' in answer) throw answer.failure;
    return answer.micros;
  },
};
