/*
 * The reader of a streamed AI answer. The service sends lines; every line that begins with "data:"
 * (after trimming) stands for itself and carries a JSON object with "content" and/or "error". Lines
 * end at "\n", "\r\n" or "\r"; "[DONE]" is skipped and does not end the reading (the end of the
 * stream does). The bytes are decoded as strict UTF-8: a malformed byte fails the read.
 */

export type AnswerEvent = { kind: "content"; text: string } | { kind: "error"; text: string };

/** The event of one line, when it carries one; `out` receives content before error. */
export function readAnswerLine(raw: string, out: AnswerEvent[]): void {
  lineAt(raw, 0, raw.length, out);
}

/** `readAnswerLine` of `s` from `start` to `end`, without cutting the line out first. */
function lineAt(s: string, start: number, end: number, out: AnswerEvent[]): void {
  let payload: string;
  if (s.startsWith("data:", start)) {
    // The usual " {…}" needs no trimming: JSON's own blanks around a value are allowed.
    if (s.charCodeAt(start + 5) === 32 && s.charCodeAt(start + 6) === 123 && s.charCodeAt(end - 1) === 125) {
      emit(s.slice(start + 6, end), out);
      return;
    }
    payload = s.slice(start + 5, end);
  } else {
    // A line that starts with no blank cannot begin with "data:" once trimmed either.
    const c0 = s.charCodeAt(start);
    if (start >= end || (c0 > 32 && c0 < 127)) return;
    const line = s.slice(start, end).trim();
    if (!line.startsWith("data:")) return;
    payload = line.slice(5);
  }
  payload = payload.trim();
  if (payload === "" || payload === "[DONE]") return;
  emit(payload, out);
}

function emit(payload: string, out: AnswerEvent[]): void {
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
    let s = text;
    if (this.rest !== "") {
      s = this.rest + (from === 0 ? text : text.slice(from));
      from = 0;
      this.rest = "";
    }
    const n = s.length;
    let start = from;
    // The next "\r" at or after `start` (n when none): found once, then only when passed.
    let cr = s.indexOf("\r", start);
    if (cr === -1) cr = n;
    for (;;) {
      let nl = s.indexOf("\n", start);
      if (nl === -1) nl = n;
      if (cr < start) {
        cr = s.indexOf("\r", start);
        if (cr === -1) cr = n;
      }
      if (cr < nl) {
        lineAt(s, start, cr, out);
        if (cr + 1 === n) {
          this.pendingCr = true;
          start = n;
          break;
        }
        start = s.charCodeAt(cr + 1) === 10 ? cr + 2 : cr + 1;
        continue;
      }
      if (nl === n) break;
      lineAt(s, start, nl, out);
      start = nl + 1;
    }
    this.rest = start >= n ? "" : start === 0 ? s : s.slice(start);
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
