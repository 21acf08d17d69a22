import type { HttpResponse } from "../platform/ports";

interface MediaType {
  /** Lower case, such as "application/json". */
  essence: string;
  charset: string | null;
}

function parseContentType(contentType: string | null): MediaType {
  if (contentType === null) return { essence: "", charset: null };
  const [essence = "", ...params] = contentType.split(";");
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf("=");
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1");
    break;
  }
  return { essence: essence.trim().toLowerCase(), charset };
}

const isJson = (essence: string): boolean =>
  essence === "application/json" || /^[a-z0-9.+-]+\/[^;]*\+json$/.test(essence);

// ISO-8859-1 proper: each byte is the code point of the same number. (TextDecoder's "latin1" is
// windows-1252, which differs in 0x80 to 0x9F.)
function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/**
 * The body text by the response's charset: the one named in Content-Type, UTF-8 for JSON without one,
 * Latin-1 for anything else. A charset no decoder knows is an error.
 */
export function decodeBody(response: HttpResponse): string {
  const { essence, charset } = parseContentType(response.contentType);
  if (charset !== null) {
    // Typed by what it does: Node's own type configuration knows TextDecoder only as a value.
    let decoder: { decode(input: Uint8Array): string };
    try {
      decoder = new TextDecoder(charset);
    } catch {
      throw new Error(`Unknown charset "${charset}" in Content-Type "${response.contentType}"`);
    }
    return decoder.decode(response.body);
  }
  if (isJson(essence)) return new TextDecoder("utf-8").decode(response.body);
  return decodeLatin1(response.body);
}
