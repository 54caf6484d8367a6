// Test support: packs a script in the p.a.c.k.e.r. layout so that the unpackers meet real-shaped input.

const ALPHABET_62 = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";

function encodeIndex(index: number, radix: number): string {
  if (radix <= 36) return index.toString(radix);
  const alphabet =
    radix === 95 ? Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join("") : ALPHABET_62;
  let word = "";
  let rest = index;
  do {
    word = alphabet[rest % radix] + word;
    rest = Math.floor(rest / radix);
  } while (rest > 0);
  return word;
}

export interface PackOptions {
  /** Writes this count instead of the keyword list's length. */
  count?: number;
}

/** The packed form of `source`; every word becomes its index in `radix`, codes that are not words skipped. */
export function packForTest(source: string, radix: number, options: PackOptions = {}): string {
  const words = [...new Set(source.match(/\b\w+\b/g) ?? [])];
  const keywords: string[] = [];
  const codes = new Map<string, string>();
  let index = 0;
  for (const word of words) {
    let code = encodeIndex(index, radix);
    while (!/^\w+$/.test(code)) {
      keywords.push("");
      code = encodeIndex(++index, radix);
    }
    codes.set(word, code);
    keywords.push(word);
    index++;
  }
  const payload = source
    .replace(/\b\w+\b/g, (word) => codes.get(word)!)
    .replaceAll("\\", "\\\\")
    .replaceAll("'", "\\'");
  const count = options.count ?? keywords.length;
  return (
    "eval(function(p,a,c,k,e,d){e=function(c){return c.toString(36)};if(!''.replace(/^/,String)){while(c--)" +
    "{d[c.toString(a)]=k[c]||c.toString(a)}k=[function(e){return d[e]}];e=function(){return'\\\\w+'};c=1};" +
    "while(c--){if(k[c]){p=p.replace(new RegExp('\\\\b'+e(c)+'\\\\b','g'),k[c])}}return p}" +
    `('${payload}',${radix},${count},'${keywords.join("|")}'.split('|'),0,{}))`
  );
}
