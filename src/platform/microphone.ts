/** Voice recording through the page's microphone and media recorder. */

/** One running recording. */
export interface VoiceCapture {
  /** Stops the recorder, releases the microphone and gives the pieces joined into one file. */
  stop(): Promise<Blob>;
  /** Stops everything and drops what was recorded. */
  release(): void;
}

export interface Microphone {
  /** Opens the microphone (audio only) and starts recording at the bit rate; fails when either is refused. */
  start(bitsPerSecond: number): Promise<VoiceCapture>;
}

/** The recorder's own media type, else "audio/webm". */
const FALLBACK_TYPE = 'audio/webm';

export function createBrowserMicrophone(nav: Navigator = navigator): Microphone {
  return {
    async start(bitsPerSecond) {
      const stream = await nav.mediaDevices.getUserMedia({ audio: true });
      const releaseTracks = () => stream.getTracks().forEach((track) => track.stop());
      let recorder: MediaRecorder;
      try {
        recorder = new MediaRecorder(stream, { audioBitsPerSecond: bitsPerSecond });
        recorder.start();
      } catch (error) {
        releaseTracks();
        throw error;
      }
      const pieces: Blob[] = [];
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data && event.data.size > 0) pieces.push(event.data);
      });
      return {
        stop: () =>
          new Promise<Blob>((resolve) => {
            const finish = () => {
              releaseTracks();
              resolve(new Blob(pieces, { type: recorder.mimeType || FALLBACK_TYPE }));
            };
            if (recorder.state === 'inactive') finish();
            else {
              recorder.addEventListener('stop', finish, { once: true });
              recorder.stop();
            }
          }),
        release: () => {
          try {
            if (recorder.state !== 'inactive') recorder.stop();
          } finally {
            releaseTracks();
            pieces.length = 0;
          }
        },
      };
    },
  };
}
