export type LogSink = (level: string, text: string) => void;

/** The developer log: the console, under the level's name. */
export const consoleSink: LogSink = (level, text) => console.log(`[${level}] ${text}`);
