/** A provider script of about 1,200 lines: many methods of the kind extensions write. */
export function bigScript(): string {
  const methods: string[] = [];
  // Each entry is 18 lines, counting the empty one its leading newline makes, so the loop stops at
  // 64 methods: 63 give 1,134 lines and 64 give 1,152.
  for (let i = 0; methods.join("\n").split("\n").length < 1150; i++) {
    // `${i}` is filled in here, while the escaped `\${` reaches the script as Dart's own
    // interpolation.
    methods.push(`
  Future<MPages> section${i}(String query, int page) async {
    final url = "\${source.baseUrl}/s$i?q=\${Uri.encodeComponent(query)}&page=$page";
    final res = (await client.get(Uri.parse(url))).body;
    final data = jsonDecode(res) as Map<String, dynamic>;
    List<MManga> list = [];
    for (var item in (data["results"] ?? []) as List) {
      final manga = MManga()
        ..name = item["title"]?.toString().trim()
        ..link = item["url"];
      if (item["tags"] != null && (item["tags"] as List).isNotEmpty) {
        manga.genre = List<String>.from(item["tags"]);
      }
      list.add(manga);
    }
    final hasNext = (data["page"] ?? 0) < (data["pages"] ?? 0);
    return MPages(list, hasNext);
  }`);
  }
  return `import 'package:demo/bridge_lib.dart';
import 'dart:convert';

class BigSource extends MProvider {
  BigSource({required this.source});
  final MSource source;
  final Client client = Client();
  @override
  Map<String, String> get headers => {"Referer": source.baseUrl ?? ""};
${methods.join("\n")}
}

BigSource main(MSource source) => BigSource(source: source);
`;
}

/**
 * Builds a JavaScript counterpart of `bigScript` by the same loop, also to 64 methods of 18 lines,
 * so the two scripts are close in size.
 */
export function bigJs(): string {
  const methods: string[] = [];
  for (let i = 0; methods.join("\n").split("\n").length < 1150; i++) {
    methods.push(`
  async section${i}(query, page) {
    const url = this.source.baseUrl + "/s${i}?q=" + encodeURIComponent(query) + "&page=" + page;
    const res = (await this.client.get(new URL(url))).body;
    const data = JSON.parse(res);
    const list = [];
    for (const item of data.results ?? []) {
      const manga = new MManga();
      manga.name = item.title?.toString().trim();
      manga.link = item.url;
      if (item.tags != null && item.tags.length > 0) {
        manga.genre = Array.from(item.tags);
      }
      list.push(manga);
    }
    const hasNext = (data.page ?? 0) < (data.pages ?? 0);
    return new MPages(list, hasNext);
  }`);
  }
  // The text ends in a `return` outside any function, so it has to run as a function body with
  // `source` in scope; names such as `MPages` are looked up only when a method runs.
  return `class BigSource { constructor(source) { this.source = source; } ${methods.join("\n")} }\nreturn new BigSource(source);`;
}
