/**
 * What the engine binding gives every context before the host's families: a console writing to
 * the developer log, `setTimeout` / `clearTimeout`, and `XMLHttpRequest` and `fetch` over the HTTP
 * channels, loaded when first used.
 */
export const bindingScript = `
(function (hostLog, hostSetTimeout, hostClearTimeout, hostLoad) {
  // JSON.stringify of a huge value is one long native call that never meets the deadline. With a
  // replacer (one that changes nothing) every value passes through script code, where it is met.
  var nativeStringify = JSON.stringify;
  function same(key, value) { return value; }
  Object.defineProperty(JSON, "stringify", {
    value: function stringify(value, replacer, space) {
      return nativeStringify(value, replacer === undefined || replacer === null ? same : replacer, space);
    },
    writable: true,
    configurable: true,
  });
  function show(value) {
    if (typeof value === "string") return value;
    try {
      var json = JSON.stringify(value);
      return json === undefined ? String(value) : json;
    } catch (e) {
      return String(value);
    }
  }
  function writer() {
    return function () {
      hostLog(Array.prototype.map.call(arguments, show).join(" "));
    };
  }
  globalThis.console = { log: writer(), warn: writer(), error: writer(), info: writer(), debug: writer() };
  globalThis.setTimeout = function (callback, milliseconds) {
    return hostSetTimeout(callback, milliseconds);
  };
  globalThis.clearTimeout = function (id) {
    hostClearTimeout(id);
  };

  // XMLHttpRequest and fetch are compiled the first time a script reaches for them.
  function lazy(name) {
    Object.defineProperty(globalThis, name, {
      configurable: true,
      get() { return hostLoad(name) ? globalThis[name] : undefined; },
      set(value) { Object.defineProperty(globalThis, name, { value, writable: true, configurable: true }); },
    });
  }
  lazy("XMLHttpRequest");
  lazy("fetch");
})(__hostLog, __hostSetTimeout, __hostClearTimeout, __hostLoad);
delete globalThis.__hostLog;
delete globalThis.__hostSetTimeout;
delete globalThis.__hostClearTimeout;
delete globalThis.__hostLoad;
`;

/** Replaces the lazy `XMLHttpRequest` accessor with the class. */
export const xhrScript = String.raw`
(function () {
  function headerLookup(headers, name) {
    var wanted = String(name).toLowerCase();
    for (var key in headers) if (key.toLowerCase() === wanted) return headers[key];
    return null;
  }
  function XMLHttpRequest() {
    this.readyState = 0;
    this.status = 0;
    this.statusText = "";
    this.responseText = "";
    this.response = "";
    this._requestHeaders = {};
    this._responseHeaders = {};
  }
  XMLHttpRequest.prototype.open = function (method, url) {
    this._method = String(method).toUpperCase();
    this._url = String(url);
    this.readyState = 1;
  };
  XMLHttpRequest.prototype.setRequestHeader = function (name, value) {
    this._requestHeaders[name] = String(value);
  };
  XMLHttpRequest.prototype.getResponseHeader = function (name) {
    return headerLookup(this._responseHeaders, name);
  };
  XMLHttpRequest.prototype.getAllResponseHeaders = function () {
    var lines = "";
    for (var key in this._responseHeaders) lines += key + ": " + this._responseHeaders[key] + "\r\n";
    return lines;
  };
  XMLHttpRequest.prototype.send = function (body) {
    var self = this;
    var args = [null, null, self._url, self._requestHeaders];
    if (body !== undefined && body !== null) args.push(body);
    var channel = "http_" + String(self._method).toLowerCase();
    Promise.resolve()
      .then(function () { return sendMessage(channel, JSON.stringify(args)); })
      .then(function (text) {
        var reply = JSON.parse(text);
        self.status = reply.statusCode;
        self.statusText = reply.reasonPhrase || "";
        self.responseText = self.response = reply.body;
        self._responseHeaders = reply.headers || {};
        self.readyState = 4;
        if (self.onreadystatechange) self.onreadystatechange();
        if (self.onload) self.onload();
      }, function (error) {
        self.readyState = 4;
        if (self.onreadystatechange) self.onreadystatechange();
        if (self.onerror) self.onerror(error);
      });
  };
  delete globalThis.XMLHttpRequest;
  globalThis.XMLHttpRequest = XMLHttpRequest;
})();
`;

/** Replaces the lazy `fetch` accessor with the function. */
export const fetchScript = `
(function () {
  function headerLookup(headers, name) {
    var wanted = String(name).toLowerCase();
    for (var key in headers) if (key.toLowerCase() === wanted) return headers[key];
    return null;
  }
  delete globalThis.fetch;
  globalThis.fetch = function (input, init) {
    init = init || {};
    var method = String(init.method || "GET").toUpperCase();
    var headers = {};
    if (init.headers) for (var key in init.headers) headers[key] = String(init.headers[key]);
    var args = [null, null, String(input), headers];
    if (init.body !== undefined && init.body !== null) args.push(init.body);
    return Promise.resolve(sendMessage("http_" + method.toLowerCase(), JSON.stringify(args))).then(function (text) {
      var reply = JSON.parse(text);
      return {
        ok: reply.statusCode >= 200 && reply.statusCode < 300,
        status: reply.statusCode,
        statusText: reply.reasonPhrase || "",
        url: reply.request ? reply.request.url : String(input),
        headers: { get: function (name) { return headerLookup(reply.headers || {}, name); } },
        text: function () { return Promise.resolve(reply.body); },
        json: function () { return Promise.resolve(JSON.parse(reply.body)); },
      };
    });
  };
})();
`;
