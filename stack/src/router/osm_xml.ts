// Reading and writing the subset of OpenStreetMap XML that street maps use:
// nodes with coordinates, ways with node references and tags.

export interface OsmNode {
  readonly id: number;
  readonly lat: number;
  readonly lon: number;
}

export interface OsmWay {
  /**
   * Ids are the file's own numbers; a way may refer to a node that is not in `nodes`, since
   * readOsmXml does not compare the two.
   */
  readonly id: number;
  readonly nodes: readonly number[];
  readonly tags: Readonly<Record<string, string>>;
}

export interface OsmData {
  readonly nodes: readonly OsmNode[];
  readonly ways: readonly OsmWay[];
}

/**
 * Thrown for text that is not OSM XML, for bad or missing numbers and for a way left open.
 */
export class OsmFormatError extends Error {}

function escapeXml(text: string): string {
  // The ampersand goes first: were "<" replaced before it, its "&lt;" would turn into "&amp;lt;".
  // Escaping ">" matters to readOsmXml as well, whose element pattern ends a tag at the first one.
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

function unescapeXml(text: string): string {
  // One pass over the text, so a decoded ampersand is not read again: "&amp;lt;" gives "&lt;" and
  // not "<".
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (whole, body: string) => {
    if (body[0] === "#") {
      const code = body[1] === "x" ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      // String.fromCodePoint throws a RangeError above 0x10ffff, so such a reference stays in the
      // text as written.
      return code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[body] ?? whole;
  });
}

/** Coordinates with seven decimals, the precision OpenStreetMap stores. */
function coord(x: number): string {
  // toFixed also avoids exponents for small values: 1e-7 is written 0.0000001.
  return x.toFixed(7);
}

export function writeOsmXml(data: OsmData, generator = "kavrel-street-map"): string {
  const out: string[] = [];
  out.push('<?xml version="1.0" encoding="UTF-8"?>');
  out.push(`<osm version="0.6" generator="${escapeXml(generator)}">`);
  // Without nodes the limits would stay at Infinity, so the bounds element is left out.
  if (data.nodes.length > 0) {
    let minLat = Infinity,
      minLon = Infinity,
      maxLat = -Infinity,
      maxLon = -Infinity;
    for (const n of data.nodes) {
      minLat = Math.min(minLat, n.lat);
      maxLat = Math.max(maxLat, n.lat);
      minLon = Math.min(minLon, n.lon);
      maxLon = Math.max(maxLon, n.lon);
    }
    out.push(
      ` <bounds minlat="${coord(minLat)}" minlon="${coord(minLon)}" maxlat="${coord(maxLat)}" maxlon="${coord(maxLon)}"/>`,
    );
  }
  for (const n of data.nodes) {
    out.push(` <node id="${n.id}" version="1" lat="${coord(n.lat)}" lon="${coord(n.lon)}"/>`);
  }
  for (const w of data.ways) {
    out.push(` <way id="${w.id}" version="1">`);
    for (const ref of w.nodes) out.push(`  <nd ref="${ref}"/>`);
    for (const [k, v] of Object.entries(w.tags)) {
      out.push(`  <tag k="${escapeXml(k)}" v="${escapeXml(v)}"/>`);
    }
    out.push(" </way>");
  }
  out.push("</osm>");
  return out.join("\n") + "\n";
}

function parseAttributes(text: string): Map<string, string> {
  const attrs = new Map<string, string>();
  const re = /([A-Za-z_][\w:.-]*)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
  // The global pattern moves on from its own lastIndex, and exec answers null at the end. A
  // repeated attribute keeps its last value.
  for (let m = re.exec(text); m; m = re.exec(text)) {
    // Group 2 holds a double-quoted value, group 3 a single-quoted one. Entities are decoded only
    // after the quotes are matched, so "&quot;" cannot end a value early.
    attrs.set(m[1], unescapeXml(m[2] ?? m[3] ?? ""));
  }
  return attrs;
}

function requireNumber(attrs: Map<string, string>, name: string, element: string): number {
  const raw = attrs.get(name);
  // Number("") is 0, so a blank attribute is turned into NaN first; otherwise lat="" would put a
  // node on the equator.
  const value = raw === undefined || raw.trim() === "" ? NaN : Number(raw);
  if (!Number.isFinite(value)) {
    throw new OsmFormatError(`<${element}> has no valid "${name}" attribute`);
  }
  return value;
}

/** Reads nodes and ways; relations and other elements are skipped. */
export function readOsmXml(xml: string): OsmData {
  if (!/<osm[\s>]/.test(xml)) throw new OsmFormatError("not an OpenStreetMap XML document");
  const nodes: OsmNode[] = [];
  const ways: OsmWay[] = [];
  let way: { id: number; nodes: number[]; tags: Record<string, string> } | null = null;
  // Comments and processing instructions are dropped first so the element scan stays simple.
  const body = xml.replace(/<!--[\s\S]*?-->/g, "").replace(/<\?[\s\S]*?\?>/g, "");
  // The attribute text is matched lazily, which leaves the slash of "<nd ref="5"/>" to the last
  // group.
  const re = /<(\/?)([A-Za-z_][\w:.-]*)([^>]*?)(\/?)>/g;
  for (let m = re.exec(body); m; m = re.exec(body)) {
    const [, closing, name, attrText, selfClosing] = m;
    if (closing) {
      if (name === "way" && way) {
        ways.push(way);
        way = null;
      }
      continue;
    }
    const attrs = parseAttributes(attrText);
    if (name === "node") {
      const lat = requireNumber(attrs, "lat", "node");
      const lon = requireNumber(attrs, "lon", "node");
      // The limits themselves are valid: latitude 90 and longitude 180 pass.
      if (Math.abs(lat) > 90 || Math.abs(lon) > 180) {
        throw new OsmFormatError(`node ${attrs.get("id")} lies outside the world`);
      }
      nodes.push({ id: requireNumber(attrs, "id", "node"), lat, lon });
    } else if (name === "way") {
      way = { id: requireNumber(attrs, "id", "way"), nodes: [], tags: {} };
      // A self-closing way has no end tag to store it, so it is stored here, without nodes or
      // tags.
      if (selfClosing) {
        ways.push(way);
        way = null;
      }
    } else if (name === "nd" && way) {
      way.nodes.push(requireNumber(attrs, "ref", "nd"));
    } else if (name === "tag" && way) {
      // `way` is null outside a way element, so tags of nodes and relations do not get here.
      const k = attrs.get("k");
      if (k !== undefined) way.tags[k] = attrs.get("v") ?? "";
    }
  }
  // Reached when the document breaks off inside a way.
  if (way) throw new OsmFormatError(`way ${way.id} is not closed`);
  return { nodes, ways };
}
