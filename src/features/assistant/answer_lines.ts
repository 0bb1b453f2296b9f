/*
 * The reader of a streamed AI answer. The service sends lines; every line that begins with "data:"
 * (after trimming) stands for itself and carries a JSON object with "content" and/or "error". Lines
 * end at "\n", "\r\n" or "\r"; "[DONE]" is skipped and does not end the reading (the end of the
 * stream does). The bytes are decoded as strict UTF-8: a malformed byte fails the read.
 */

export type AnswerEvent = { kind: "content"; text: string } | { kind: "error"; text: string };

/** The event of one line, when it carries one; `out` receives content before error. */
export function readAnswerLine(raw: string, out: AnswerEvent[]): void {
  const line = raw.trim();
  if (!line.startsWith("data:")) return;
  const payload = line.slice(5).trim();
  if (payload === "" || payload === "[DONE]") return;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return;
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) return;
  const { content, error } = value as { content?: unknown; error?: unknown };
  if (typeof content === "string" && content !== "") out.push({ kind: "content", text: content });
  if (typeof error === "string" && error !== "") out.push({ kind: "error", text: error });
}

const BREAK = /\r\n?|\n/g;

/** Feeds chunks of bytes in; collects the events of every completed line. */
export class AnswerLineReader {
  private readonly decoder = new TextDecoder("utf-8", { fatal: true });
  private rest = "";
  /** The last chunk ended in "\r": a "\n" opening the next one belongs to that break. */
  private pendingCr = false;

  /** Decodes `chunk` and appends the events of the lines it completes to `out`. Throws on bad UTF-8. */
  push(chunk: Uint8Array, out: AnswerEvent[]): void {
    this.feed(this.decoder.decode(chunk, { stream: true }), out);
  }

  /** The end of the stream: the last line, even without a break. Throws on a cut-off character. */
  end(out: AnswerEvent[]): void {
    this.feed(this.decoder.decode(), out);
    if (this.rest !== "") readAnswerLine(this.rest, out);
    this.rest = "";
  }

  private feed(text: string, out: AnswerEvent[]): void {
    if (text === "") return;
    let from = 0;
    if (this.pendingCr) {
      this.pendingCr = false;
      if (text.charCodeAt(0) === 10) from = 1;
    }
    const s = from === 0 && this.rest === "" ? text : this.rest + text.slice(from);
    BREAK.lastIndex = 0;
    let start = 0;
    for (let m = BREAK.exec(s); m !== null; m = BREAK.exec(s)) {
      readAnswerLine(s.slice(start, m.index), out);
      start = BREAK.lastIndex;
      if (m[0] === "\r" && start === s.length) this.pendingCr = true;
    }
    this.rest = start === 0 ? s : s.slice(start);
  }
}

/** The answer after one event: content appends; an error shows only while nothing has arrived. */
export function applyAnswerEvent(answer: string, event: AnswerEvent): string {
  if (event.kind === "content") return answer + event.text;
  return answer === "" ? `⚠ ${event.text}` : answer;
}

/** Reads a whole stream of bytes into its events (for tests and benchmarks). */
export function readAnswerChunks(chunks: Iterable<Uint8Array>): AnswerEvent[] {
  const reader = new AnswerLineReader();
  const out: AnswerEvent[] = [];
  for (const chunk of chunks) reader.push(chunk, out);
  reader.end(out);
  return out;
}
