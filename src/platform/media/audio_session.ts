interface AudioSessionLike {
  type: string;
}

/** Sets the page's audio session to playback where the browser has one; elsewhere the default holds. */
export async function configureAudioSessionForSpeech(): Promise<void> {
  const session = (navigator as unknown as { audioSession?: AudioSessionLike }).audioSession;
  if (session) session.type = 'playback';
}
