// Stand-in for the Baidu Maps JavaScript API v2 (the BMap global): the part the app uses,
// drawn as SVG, every call recorded in window.__mapStubs.baidu, with the loader's globals
// (HOST_TYPE, BMap_loadScriptTime) as the page had them when the script came.
(function () {
  'use strict';
  // The cloud sends svgMap.js ahead of this text in the same script, so the shared map is already
  // defined here.
  var SvgMap = window.__svgMap;
  // document.currentScript is set only while the script first runs, so the query has to be read
  // now and not in a later call.
  var query = new URL(document.currentScript.src).searchParams;
  var stubs = (window.__mapStubs = window.__mapStubs || {});
  // Loading the script again adds to the same record, so earlier loads and calls stay listed.
  var record = (stubs.baidu = stubs.baidu || { loads: [], calls: [] });
  record.loads.push(Object.assign(Object.fromEntries(query), { HOST_TYPE: window.HOST_TYPE, BMap_loadScriptTime: window.BMap_loadScriptTime }));
  function note(call, args) {
    // The JSON round trip stores the arguments as they were at the call, whatever the caller
    // changes later. It cannot take circular objects or page elements usefully, so maps are noted
    // by id.
    record.calls.push({ call: call, args: JSON.parse(JSON.stringify(args)) });
  }
  var DEFAULT_COLOR = '#3a6bdb';
  var ANCHOR_TOP_LEFT = 0;

  function Point(lng, lat) {
    this.lng = lng;
    this.lat = lat;
  }
  function Size(width, height) {
    this.width = width;
    this.height = height;
  }
  function Icon(url, size) {
    this.url = url;
    this.size = size;
  }
  function ScaleControl(options) {
    this.kind = 'ScaleControl';
    this.anchor = options && options.anchor;
  }
  function NavigationControl() {
    this.kind = 'NavigationControl';
  }

  function Polyline(points, options) {
    note('Polyline', [points, options]);
    this.points = points.slice();
    this.options = options || {};
    this.element = null;
  }
  // Before the line is drawn, or after its removal, there is no element. The new points are then
  // just kept for the next draw.
  Polyline.prototype.setPath = function (points) {
    note('Polyline.setPath', [points]);
    this.points = points.slice();
    if (this.element) SvgMap.setPoints(this.element, this.points);
  };
  Polyline.prototype.draw = function (map) {
    var o = this.options;
    this.element = map.svgMap.line(this.points, o.strokeColor || DEFAULT_COLOR, o.strokeWeight, o.strokeOpacity);
  };

  function Marker(point, options) {
    note('Marker', [point, options]);
    this.point = point;
    this.options = options || {};
    this.element = null;
  }
  Marker.prototype.draw = function (map) {
    this.element = map.svgMap.dot(this.point, this.options.icon ? this.options.icon.url : '');
  };

  function Map(container) {
    this.svgMap = new SvgMap(container, 'baidu');
    this.id = this.svgMap.id;
    this.overlays = [];
    note('Map', [this.id]);
  }
  Map.prototype.centerAndZoom = function (point, zoom) {
    note('Map.centerAndZoom', [this.id, point, zoom]);
    // Point takes longitude first, while view takes latitude first.
    this.svgMap.view(point.lat, point.lng, zoom);
  };
  Map.prototype.enableScrollWheelZoom = function (enable) {
    note('Map.enableScrollWheelZoom', [this.id, enable]);
  };
  Map.prototype.addControl = function (control) {
    note('Map.addControl', [this.id, control]);
  };
  Map.prototype.addOverlay = function (overlay) {
    note('Map.addOverlay', [this.id, overlay instanceof Marker ? 'Marker' : 'Polyline']);
    // Adding an overlay twice is noted twice but drawn once. A second draw would overwrite
    // overlay.element and leave the first shape on the map with nothing pointing to it.
    if (this.overlays.indexOf(overlay) >= 0) return;
    this.overlays.push(overlay);
    overlay.draw(this);
  };
  Map.prototype.removeOverlay = function (overlay) {
    var at = this.overlays.indexOf(overlay);
    // The noted flag tells whether the overlay was on this map, so a removal without effect can be
    // told from a real one.
    note('Map.removeOverlay', [this.id, at >= 0]);
    if (at < 0) return;
    this.overlays.splice(at, 1);
    if (overlay.element) overlay.element.remove();
    overlay.element = null;
  };
  Map.prototype.clearOverlays = function () {
    note('Map.clearOverlays', [this.id]);
    // Walks a copy because removeOverlay splices the list. With overlays A and B, walking the live
    // list would remove A, shift B into its place and skip it. Each removal is noted as its own
    // call as well.
    this.overlays.slice().forEach(this.removeOverlay, this);
  };
  Map.prototype.setViewport = function (points) {
    note('Map.setViewport', [this.id, points]);
    this.svgMap.fit(points);
  };

  window.BMAP_ANCHOR_TOP_LEFT = ANCHOR_TOP_LEFT;
  window.BMap = {
    Map: Map,
    Point: Point,
    Polyline: Polyline,
    Marker: Marker,
    Icon: Icon,
    Size: Size,
    ScaleControl: ScaleControl,
    NavigationControl: NavigationControl,
  };
})();
