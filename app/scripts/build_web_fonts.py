#!/usr/bin/python3
# Writes the web build's typeface files (public/fonts) from the Plus Jakarta Sans TTFs the phone
# uses: per weight, the Latin letters and punctuation the app's own texts are written in (with
# the naira sign), and a second file of every other letter of the font (Latin Extended,
# Vietnamese and combining marks, for names typed by people), which index.html declares with
# their unicode ranges so that a browser fetches the second only for a page that shows one of
# its letters. Needs Debian's python3-fonttools and python3-brotli; run from app/:
#   /usr/bin/python3 scripts/build_web_fonts.py
# then copy the printed unicode-range of the second file into index.html if it changed.
import os

from fontTools import subset
from fontTools.ttLib import TTFont

APP = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
SOURCE = os.path.join(APP, '..', 'node_modules', '@expo-google-fonts', 'plus-jakarta-sans')
TARGET = os.path.join(APP, 'public', 'fonts')
WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold']

# The ranges of the "latin" subset of the common web font services, and the naira sign.
LATIN = [
    (0x0000, 0x00FF), (0x0131, 0x0131), (0x0152, 0x0153), (0x02BB, 0x02BC), (0x02C6, 0x02C6),
    (0x02DA, 0x02DA), (0x02DC, 0x02DC), (0x0304, 0x0304), (0x0308, 0x0308), (0x0329, 0x0329),
    (0x2000, 0x206F), (0x20A6, 0x20A6), (0x20AC, 0x20AC), (0x2122, 0x2122), (0x2191, 0x2191),
    (0x2193, 0x2193), (0x2212, 0x2212), (0x2215, 0x2215), (0xFEFF, 0xFEFF), (0xFFFD, 0xFFFD),
]


def in_latin(code):
    return any(low <= code <= high for low, high in LATIN)


def ranges(codes):
    """The code points as CSS unicode-range terms, runs joined."""
    terms, start, last = [], None, None
    for code in sorted(codes):
        if start is not None and code == last + 1:
            last = code
            continue
        if start is not None:
            terms.append(f'U+{start:04X}' if start == last else f'U+{start:04X}-{last:04X}')
        start = last = code
    if start is not None:
        terms.append(f'U+{start:04X}' if start == last else f'U+{start:04X}-{last:04X}')
    return ', '.join(terms)


def write(source, codes, target):
    options = subset.Options()
    # Browsers draw the outlines without the TrueType hints, which are most of a file's bytes.
    options.hinting = False
    font = TTFont(source)
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=codes)
    subsetter.subset(font)
    font.flavor = 'woff2'
    font.save(target)
    return os.path.getsize(target)


rest_ranges = None
for weight in WEIGHTS:
    source = os.path.join(SOURCE, weight, f'PlusJakartaSans_{weight}.ttf')
    codes = set(TTFont(source).getBestCmap())
    latin = {code for code in codes if in_latin(code)}
    rest = codes - latin
    name = f'PlusJakartaSans_{weight}'
    size_latin = write(source, latin, os.path.join(TARGET, f'{name}.latin.woff2'))
    size_rest = write(source, rest, os.path.join(TARGET, f'{name}.rest.woff2'))
    print(f'{name}: latin {size_latin} bytes, rest {size_rest} bytes')
    rest_ranges = rest_ranges or ranges(rest)

print('latin unicode-range:', ranges({c for low, high in LATIN for c in range(low, high + 1)}))
print('rest unicode-range:', rest_ranges)
