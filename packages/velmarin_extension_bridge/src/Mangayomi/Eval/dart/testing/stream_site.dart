import 'package:mangayomi/bridge_lib.dart';
import 'dart:convert';

class StreamSite extends MProvider {
  StreamSite({required this.source});

  MSource source;

  final Client client = Client();

  @override
  bool get supportsLatest => true;

  @override
  String get baseUrl => getPreferenceValue(source.id, "preferred_domain") ?? source.baseUrl;

  @override
  Map<String, String> get headers => {
        "Referer": "$baseUrl/",
        "User-Agent": "Mozilla/5.0 (StreamSite)",
      };

  @override
  Future<MPages> search(String query, int page, FilterList filterList) async {
    final filters = filterList.filters;
    String url = "$baseUrl/search?keyword=${Uri.encodeComponent(query)}&page=$page";
    for (var filter in filters) {
      if (filter.type == "GenreFilter") {
        final genres = (filter.state as List).where((e) => e.state).map((e) => e.value).toList();
        if (genres.isNotEmpty) url += "&genres=${genres.join(",")}";
      } else if (filter.type == "SortFilter") {
        final sort = filter.values[filter.state].value;
        url += "${ll(url)}sort=$sort";
      } else if (filter is TextFilter && filter.state.isNotEmpty) {
        url += "${ll(url)}year=${filter.state}";
      }
    }
    final res = (await client.get(Uri.parse(url), headers: headers)).body;
    return parseCards(res);
  }

  MPages parseCards(String html) {
    final document = parseHtml(html);
    List<MManga> animeList = [];
    for (var element in document.select("div.card")) {
      final link = element.selectFirst("a.title");
      MManga anime = MManga();
      anime.name = link.text;
      anime.link = getUrlWithoutDomain(link.attr("href"));
      anime.imageUrl = element.selectFirst("img").attr("data-src") ?? element.selectFirst("img").getSrc;
      animeList.add(anime);
    }
    final next = xpath(html, '//a[@class="next"]/@href');
    return MPages(animeList, next.isNotEmpty);
  }

  @override
  Future<MManga> getDetail(String url) async {
    final statusList = [
      {"Currently Airing": 0, "Finished Airing": 1, "On Hiatus": 2}
    ];
    final res = (await client.get(Uri.parse("$baseUrl$url"), headers: headers)).body;
    final document = parseHtml(res);
    MManga anime = MManga();
    anime.name = document.selectFirst("h1.name").text;
    anime.description = xpath(res, '//div[@class="synopsis"]/text()').join("\n");
    anime.author = substringAfter(document.selectFirst("span.studio").text, "Studio:").trim();
    final status = document.xpathFirst('//span[@class="status"]/text()') ?? "";
    anime.status = parseStatus(status.trim(), statusList);
    anime.genre = document.select("a.genre").map((e) => e.text).toList();

    final items = document.select("ul.episodes li");
    final dates = parseDates(
        items.map((e) => e.selectFirst("time").text).toList(), source.dateFormat, source.dateFormatLocale);
    List<MChapter> episodesList = [];
    for (var i = 0; i < items.length; i++) {
      final a = items[i].selectFirst("a");
      MChapter episode = MChapter();
      episode.name = "Episode ${substringAfterLast(a.attr("href"), "-")}";
      episode.url = a.attr("href");
      episode.dateUpload = dates[i];
      episodesList.add(episode);
    }
    anime.chapters = episodesList;
    return anime;
  }

  @override
  Future<List<MVideo>> getVideoList(String url) async {
    final res = (await client.get(Uri.parse("$baseUrl$url"), headers: headers)).body;
    final script = substringBefore(substringAfter(res, "var sources = "), ";\n");
    final sources = json.decode(script) as List;
    List<MVideo> videos = [];
    for (var item in sources) {
      final quality = "StreamSite - ${item["label"]}";
      var video = MVideo(item["file"], quality, item["file"], headers: {"Referer": "$baseUrl/"});
      if (item["subtitle"] != null) {
        video.subtitles = [MTrack(file: item["subtitle"], label: "English")];
      }
      videos.add(video);
    }
    return sortVideos(videos);
  }

  List<MVideo> sortVideos(List<MVideo> videos) {
    String quality = getPreferenceValue(source.id, "preferred_quality");
    videos.sort((MVideo a, MVideo b) {
      int qualityMatchA = a.quality.contains(quality) ? 1 : 0;
      int qualityMatchB = b.quality.contains(quality) ? 1 : 0;
      if (qualityMatchA != qualityMatchB) {
        return qualityMatchB - qualityMatchA;
      }
      final regex = RegExp(r'(\d+)p');
      final int qualityNumA = int.tryParse(regex.firstMatch(a.quality)?.group(1) ?? '0') ?? 0;
      final int qualityNumB = int.tryParse(regex.firstMatch(b.quality)?.group(1) ?? '0') ?? 0;
      return qualityNumB - qualityNumA;
    });
    return videos;
  }

  @override
  Future<List<dynamic>> getPageList(String url) async {
    final res = (await client.get(Uri.parse("$baseUrl$url"), headers: headers)).body;
    final pages = <dynamic>[];
    for (var src in xpath(res, '//div[@class="reader"]/img/@data-src')) {
      pages.add(src);
    }
    final cover = parseHtml(res).selectFirst("img.protected");
    pages.add({"url": cover.attr("src"), "headers": headers});
    return pages;
  }

  @override
  List<dynamic> getFilterList() {
    return [
      HeaderFilter("Filters apply to the search only"),
      GroupFilter("GenreFilter", "Genres", [
        CheckBoxFilter("Action", "action"),
        CheckBoxFilter("Drama", "drama"),
      ]),
      SelectFilter("SortFilter", "Sort", 0, [
        SelectFilterOption("Latest", "latest"),
        SelectFilterOption("Score", "score"),
      ]),
      TextFilter("YearFilter", "Year"),
    ];
  }

  @override
  List<dynamic> getSourcePreferences() {
    return [
      ListPreference(
          key: "preferred_quality",
          title: "Preferred quality",
          summary: "",
          valueIndex: 1,
          entries: ["1080p", "720p", "480p"],
          entryValues: ["1080", "720", "480"]),
      EditTextPreference(
          key: "preferred_domain",
          title: "Domain",
          summary: "",
          value: source.baseUrl,
          dialogTitle: "Domain",
          dialogMessage: "",
          text: source.baseUrl),
      MultiSelectListPreference(
          key: "hosts",
          title: "Video hosts",
          summary: "",
          entries: ["Main", "Backup"],
          entryValues: ["main", "backup"],
          values: ["main"]),
      SwitchPreferenceCompat(key: "dub", title: "Prefer dub", summary: "", value: false),
    ];
  }

  String ll(String url) {
    if (url.contains("?")) {
      return "&";
    }
    return "?";
  }
}

StreamSite main(MSource source) {
  return StreamSite(source: source);
}
