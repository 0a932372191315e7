/** The colour with its opacity set to alpha (0..1); accepts #RGB, #RRGGBB, #AARRGGBB-free CSS hex and rgb()/rgba(). */
export function withOpacity(color: string, alpha: number): string {
  // Clamped, so 1.4 counts as 1 and -0.2 as 0.
  const a = Math.max(0, Math.min(1, alpha));
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim());
  if (hex) {
    let h = hex[1];
    if (h.length === 3)
      h = h
        .split("")
        .map((c) => c + c)
        .join("");
    // Only the first six digits count, so the alpha pair of an eight-digit colour gives way to
    // `a`; #D32F2F gives 211, 47, 47.
    const n = parseInt(h.slice(0, 6), 16);
    return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)/i.exec(color.trim());
  if (rgb) return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${a})`;
  if (color.trim().toLowerCase() === "white") return `rgba(255, 255, 255, ${a})`;
  if (color.trim().toLowerCase() === "black") return `rgba(0, 0, 0, ${a})`;
  // An unrecognised colour comes back unchanged, without the alpha applied.
  return color;
}
