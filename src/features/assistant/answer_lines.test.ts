/*
 * Checks that bytes of a streamed answer turn into the right events and the right visible text,
 * wherever the chunks happen to break. Table cases cut a stream by hand, read it with
 * readAnswerChunks and fold the events into one string. Bad UTF-8 must throw instead, and a
 * property test compares random cuts with an uncut read.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type AnswerEvent, applyAnswerEvent, readAnswerChunks } from "./answer_lines";

const enc = new TextEncoder();
const bytes = (s: string) => enc.encode(s);
/** Splits the bytes of `s` at the given offsets. */
function cut(s: string, ...at: number[]): Uint8Array[] {
  // Offsets count UTF-8 bytes, not characters, and must ascend: a smaller offset after a larger
  // one would send some bytes twice.
  const b = bytes(s);
  const out: Uint8Array[] = [];
  let from = 0;
  for (const to of [...at, b.length]) {
    out.push(b.subarray(from, to));
    from = to;
  }
  return out;
}
/**
 * The fold starts from "" because an error shows only while the answer is still empty.
 */
const answer = (events: AnswerEvent[]) => events.reduce(applyAnswerEvent, "");

describe("answer line reader", () => {
  const line = 'data: {"content":"水稻"}\n';
  // In the sample line the first Chinese character takes bytes 18 to 20, so cuts at 19 and 20
  // spread it over three chunks. In the split line-end case "\r" is byte 21 and "\n" byte 22, so
  // the cut at 22 falls between them.
  it.each<[string, Uint8Array[], string]>([
    ["a break inside a line", cut(`${line}data: {"content":"分蘖"}\n`, 7, 30), "水稻分蘖"],
    ["a break inside a UTF-8 character", cut(line, 19, 20), "水稻"],
    [
      "\\r\\n and \\r line ends",
      [bytes('data: {"content":"a"}\r\ndata: {"content":"b"}\rdata: {"content":"c"}')],
      "abc",
    ],
    ["\\r\\n split across chunks", cut('data: {"content":"a"}\r\ndata: {"content":"b"}\n', 22), "ab"],
    ["[DONE] does not end the read", [bytes(`data: [DONE]\n${line}`)], "水稻"],
    ["blanks around the prefix and payload", [bytes('   data:   {"content":"x"}   \n')], "x"],
    [
      "capital prefix, event names, ids, comments and empty data are ignored",
      [bytes('Data: {"content":"no"}\nevent: message\nid: 3\n: ping\ndata:\n\ndata: {"content":"ok"}\n')],
      "ok",
    ],
    [
      "payloads that are no JSON object are skipped",
      [bytes("data: oops\ndata: [1]\ndata: 7\ndata: null\n")],
      "",
    ],
    ["a body without data lines", [bytes('{"code":0,"data":{}}')], ""],
    ["the last line without a break", [bytes('data: {"content":"end"}')], "end"],
    ["the first error before any content", [bytes('data: {"error":"忙"}\ndata: {"error":"再忙"}\n')], "⚠ 忙"],
    ["an error after content is ignored", [bytes(`${line}data: {"error":"忙"}\n`)], "水稻"],
    ["content and error in one event show the content", [bytes('data: {"content":"c","error":"e"}\n')], "c"],
    ["content after an error still appends", [bytes(`data: {"error":"忙"}\n${line}`)], "⚠ 忙水稻"],
  ])("%s", (_name, chunks, expected) => {
    expect(answer(readAnswerChunks(chunks))).toBe(expected);
  });

  it.each([
    ["a malformed byte", [Uint8Array.from([0x64, 0x61, 0xff, 0x0a])]],
    ["a character cut off at the end", [bytes(line).subarray(0, 19)]],
  ])("fails on %s", (_name, chunks) => {
    // The 0xff byte fails in push, but the cut-off character fails only in end, when the decoder
    // is flushed.
    expect(() => readAnswerChunks(chunks)).toThrow(TypeError);
  });

  it("gives the same events for any chunking of a stream", () => {
    // JSON.stringify escapes line breaks inside the content, so real breaks come only from the
    // chosen line ends.
    const piece = fc.oneof(
      fc.string({ unit: "grapheme", maxLength: 8 }).map((t) => `data: ${JSON.stringify({ content: t })}`),
      fc.constantFrom("data: [DONE]", ": c", "event: x", 'data: {"error":"错"}', "data:", ""),
    );
    const stream = fc
      .array(fc.tuple(piece, fc.constantFrom("\n", "\r\n", "\r")), { maxLength: 12 })
      .map((ls) => ls.map(([l, end]) => l + end).join(""));
    fc.assert(
      fc.property(stream, fc.array(fc.nat(), { maxLength: 6 }), (text, cuts) => {
        const total = bytes(text).length;
        // Offsets are wrapped into the stream, made unique and sorted numerically, as cut needs
        // them. A 0 stays in and gives an empty first chunk, which the reader must pass over.
        const at = [...new Set(cuts.map((c) => (total === 0 ? 0 : c % total)))].sort((a, b) => a - b);
        expect(readAnswerChunks(cut(text, ...at))).toEqual(readAnswerChunks([bytes(text)]));
      }),
    );
  });
});
