// Stand-in for the Google Maps JavaScript API: the part the app uses, drawn as SVG, every
// call recorded in window.__mapStubs.google. It answers the loader's bootstrap: it fills in
// google.maps (importLibrary among it) and calls the callback named in its query.
(function () {
  'use strict';
  var SvgMap = window.__svgMap;
  var query = new URL(document.currentScript.src).searchParams;
  var stubs = (window.__mapStubs = window.__mapStubs || {});
  var record = (stubs.google = stubs.google || { loads: [], calls: [] });
  record.loads.push(Object.fromEntries(query));
  function note(call, args) {
    record.calls.push({ call: call, args: JSON.parse(JSON.stringify(args)) });
  }
  var DEFAULT_COLOR = '#000000';

  function Map(container, options) {
    // Noted before the map has its id, so this entry holds the options alone, whereas later map
    // calls begin with the id.
    note('Map', [options]);
    this.svgMap = new SvgMap(container, 'google');
    this.id = this.svgMap.id;
    this.options = Object.assign({}, options);
    this.svgMap.view(options.center.lat, options.center.lng, options.zoom);
  }
  Map.prototype.fitBounds = function (bounds) {
    note('Map.fitBounds', [this.id, bounds.points]);
    this.svgMap.fit(bounds.points);
  };
  Map.prototype.setOptions = function (options) {
    note('Map.setOptions', [this.id, options]);
    // Merges into the stored options without redrawing, so a new center or zoom given here does
    // not move the view.
    Object.assign(this.options, options);
  };

  function Polyline(options) {
    note('Polyline', [options]);
    this.options = options;
    this.path = options.path.slice();
    this.map = null;
    this.element = null;
  }
  Polyline.prototype.setMap = function (map) {
    note('Polyline.setMap', [map ? map.id : null]);
    // The old shape goes first, so a call with another map moves the line and a call with null
    // takes it away. The path is kept, and a later setMap draws it again.
    if (this.element) this.element.remove();
    this.element = null;
    this.map = map;
    if (map) {
      var o = this.options;
      this.element = map.svgMap.line(this.path, o.strokeColor || DEFAULT_COLOR, o.strokeWeight, o.strokeOpacity);
      // An option left out is written as "false", so the attribute is present on every drawn line.
      this.element.setAttribute('data-geodesic', String(!!o.geodesic));
    }
  };
  Polyline.prototype.setPath = function (path) {
    note('Polyline.setPath', [path]);
    this.path = path.slice();
    if (this.element) SvgMap.setPoints(this.element, this.path);
  };

  function Marker(options) {
    note('Marker', [{ position: options.position, icon: options.icon }]);
    this.options = options;
    this.element = null;
  }
  Marker.prototype.setMap = function (map) {
    note('Marker.setMap', [map ? map.id : null]);
    if (this.element) this.element.remove();
    this.element = null;
    if (map) {
      var icon = this.options.icon;
      // The icon may be an address or an object with a url. One of them must be given before the
      // marker is put on a map.
      this.element = map.svgMap.dot(this.options.position, typeof icon === 'string' ? icon : icon.url);
    }
  };

  function LatLngBounds() {
    this.points = [];
  }
  LatLngBounds.prototype.extend = function (point) {
    // Copies the coordinates, which must be plain properties and not methods. Returning this lets
    // calls be chained.
    this.points.push({ lat: point.lat, lng: point.lng });
    return this;
  };
  function Size(width, height) {
    this.width = width;
    this.height = height;
  }
  var event = {
    clearInstanceListeners: function (instance) {
      note('event.clearInstanceListeners', [instance && instance.id]);
    },
  };

  // Grouped under the names importLibrary is asked for. The same constructors are also put
  // directly on google.maps, so both ways of reaching them give the same types.
  var libraries = {
    core: { LatLngBounds: LatLngBounds, Size: Size, event: event },
    maps: { Map: Map, Polyline: Polyline, MapTypeId: { ROADMAP: 'roadmap' } },
    marker: { Marker: Marker },
    places: {},
  };
  var google = (window.google = window.google || {});
  // Keeps an object the loader has already made, because its callback may hang on it.
  // importLibrary is replaced by the one below.
  var maps = (google.maps = google.maps || {});
  Object.assign(maps, libraries.core, libraries.maps, libraries.marker, {
    version: 'stand-in',
    importLibrary: function (name) {
      note('importLibrary', [name]);
      return Promise.resolve(libraries[name] || {});
    },
  });
  // Runs last, since the callback may use google.maps at once. A name such as google.maps.__ib__
  // is followed from window one part at a time, and a missing part ends in undefined, so nothing
  // is called.
  var callback = query.get('callback');
  if (callback) {
    var fn = callback.split('.').reduce(function (owner, key) {
      return owner ? owner[key] : undefined;
    }, window);
    if (typeof fn === 'function') fn();
  }
})();
