// Shared by the stand-in map scripts: a map drawn as SVG in its element, degrees as they
// come (x = longitude, y = -latitude), lines as <polyline>, markers as <circle>.
(function () {
  'use strict';
  // Each provider's script carries this code. The first copy stays, so both providers share one
  // constructor and one id counter, and ids are unique in the page.
  if (window.__svgMap) return;
  var SVG = 'http://www.w3.org/2000/svg';
  var nextId = 1;

  function SvgMap(container, provider) {
    this.id = nextId++;
    this.provider = provider;
    this.container = container;
    this.svg = document.createElementNS(SVG, 'svg');
    this.svg.setAttribute('data-map-stub', provider);
    this.svg.setAttribute('data-map-id', String(this.id));
    this.svg.setAttribute('width', '100%');
    this.svg.setAttribute('height', '100%');
    this.svg.setAttribute('preserveAspectRatio', 'xMidYMid meet');
    container.replaceChildren(this.svg);
  }
  SvgMap.prototype.view = function (lat, lng, zoom) {
    // The world's 360 degrees halve with each zoom level. Zoom 2 spans 90, so a center at latitude
    // 10, longitude 20 gives the viewBox "-25 -55 90 90".
    var span = 360 / Math.pow(2, zoom);
    this.svg.setAttribute('viewBox', [lng - span / 2, -lat - span / 2, span, span].join(' '));
  };
  SvgMap.prototype.fit = function (points) {
    if (points.length === 0) return;
    var lats = points.map(function (p) { return p.lat; });
    var lngs = points.map(function (p) { return p.lng; });
    var west = Math.min.apply(null, lngs), east = Math.max.apply(null, lngs);
    var south = Math.min.apply(null, lats), north = Math.max.apply(null, lats);
    // The margin is a tenth of the longer side. The floor of 0.0005 keeps a single point from
    // giving a box of no size, which would draw nothing. Longitudes 10 to 12 with latitudes 50 to
    // 51 give pad 0.2 and the box "9.8 -51.2 2.4 1.4".
    var pad = Math.max(east - west, north - south, 0.0005) * 0.1;
    this.svg.setAttribute('viewBox', [west - pad, -north - pad, east - west + 2 * pad, north - south + 2 * pad].join(' '));
  };
  SvgMap.prototype.line = function (points, color, weight, opacity) {
    var element = document.createElementNS(SVG, 'polyline');
    element.setAttribute('fill', 'none');
    element.setAttribute('stroke', color);
    element.setAttribute('stroke-width', String(weight));
    element.setAttribute('stroke-opacity', String(opacity));
    element.setAttribute('stroke-linejoin', 'round');
    // Keeps the stroke width in screen units. Otherwise a weight of 3 would be 3 degrees wide.
    element.setAttribute('vector-effect', 'non-scaling-stroke');
    SvgMap.setPoints(element, points);
    this.svg.append(element);
    return element;
  };
  // Sits on the constructor because the providers' setPath calls it with just an element. Latitude
  // 25, longitude 121 becomes "121,-25", as SVG's y grows downwards.
  SvgMap.setPoints = function (element, points) {
    element.setAttribute('points', points.map(function (p) { return p.lng + ',' + -p.lat; }).join(' '));
    element.setAttribute('data-points', String(points.length));
  };
  SvgMap.prototype.dot = function (point, icon) {
    var element = document.createElementNS(SVG, 'circle');
    element.setAttribute('cx', String(point.lng));
    element.setAttribute('cy', String(-point.lat));
    element.setAttribute('r', '0.0002');
    element.setAttribute('data-icon', icon);
    this.svg.append(element);
    return element;
  };
  window.__svgMap = SvgMap;
})();
