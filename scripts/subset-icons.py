"""Writes the app's icon font: only the Ionicons glyphs the app draws, at their Ionicons code points.

    python3 scripts/subset-icons.py   (needs fontTools: pip install fonttools)

The names come from components/iconGlyphs.ts; run this after adding one there. The full Ionicons
font is about 390 KB and every first visit would download it for a handful of icons.
"""
import json
import pathlib
import re

from fontTools import subset

ROOT = pathlib.Path(__file__).resolve().parent.parent
VENDOR = ROOT / "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons"
GLYPHS_MODULE = ROOT / "components/iconGlyphs.ts"
OUT = ROOT / "assets/fonts/orvana-icons.ttf"

ionicons = json.loads((VENDOR / "glyphmaps/Ionicons.json").read_text())
listed = dict(re.findall(r"^\s+'?([a-z0-9-]+)'?: (0x[0-9a-f]+),$", GLYPHS_MODULE.read_text(), re.M))
for name, code in listed.items():
    if ionicons.get(name) != int(code, 16):
        raise SystemExit(f"{name}: {code} is not its Ionicons code point")

options = subset.Options()
options.layout_features = []
options.name_IDs = ["*"]
options.notdef_outline = True
options.drop_tables += ["GSUB", "GPOS", "GDEF"]
font = subset.load_font(str(VENDOR / "Fonts/Ionicons.ttf"), options)
subsetter = subset.Subsetter(options)
subsetter.populate(unicodes=[int(code, 16) for code in listed.values()])
subsetter.subset(font)
# A name of its own, so the system never takes it for the full Ionicons font (a phone that has
# registered that one under the same PostScript name would keep it).
for record in font["name"].names:
    if record.nameID in (1, 3, 4, 6):
        record.string = "OrvanaIcons"
subset.save_font(font, str(OUT), options)
print(f"{OUT.relative_to(ROOT)}: {len(listed)} glyphs, {OUT.stat().st_size} bytes")
