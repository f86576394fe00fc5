#!/usr/bin/env python3
"""Builds the subtitle fonts under app/public/assets/fonts from open sources.

libass in the app's wasm FFmpeg finds a font only by its name-table family (name ID 1) or
full name (ID 4), so every file written here has ID 1 equal to its folder name with "_" read
as a space. Fonts whose chosen weight has another ID 1 get it rewritten; only fonts whose
licence allows modification under their own name (OFL without a Reserved Font Name) are
rewritten.

Needs: python3-fonttools, npm, and the Debian packages named in SOURCES
(apt-get install python3-fonttools fonts-farsiweb fonts-freefarsi fonts-hosny-amiri
fonts-noto-core fonts-paktype). The outputs are committed; run this only to rebuild them.
"""

import shutil
import subprocess
import sys
import tarfile
import tempfile
from pathlib import Path

from fontTools.merge import Merger
from fontTools.ttLib import TTFont

ROOT = Path(__file__).resolve().parent.parent
OUT = ROOT / "app" / "public" / "assets" / "fonts"
GPL2 = Path("/usr/share/common-licenses/GPL-2")

# (folder, file name, source, treatment). Sources: ("npm", package@version, path in the
# package) or ("deb", package, absolute path). Treatments: "copy", "family" (rewrite ID 1),
# or ("merge", [paths]) for web-font subsets joined into one TrueType font.
SOURCES = [
    ("Lalezar", "Lalezar-Regular.ttf",
     ("npm", "@expo-google-fonts/lalezar@0.2.3", "Lalezar_400Regular.ttf"), "copy"),
    ("IBM_Plex_Sans_Arabic", "IBMPlexSansArabic-Bold.ttf",
     ("npm", "@expo-google-fonts/ibm-plex-sans-arabic@0.4.2", "700Bold/IBMPlexSansArabic_700Bold.ttf"), "copy"),
    ("Mirza", "Mirza-Bold.ttf",
     ("npm", "@expo-google-fonts/mirza@0.2.3", "Mirza_700Bold.ttf"), "copy"),
    ("Nazli", "Nazli-Bold.ttf",
     ("deb", "fonts-farsiweb", "/usr/share/fonts/truetype/farsiweb/nazlib.ttf"), "copy"),
    ("Baloo_Bhaijaan_2", "BalooBhaijaan2-Bold.ttf",
     ("npm", "@expo-google-fonts/baloo-bhaijaan-2@0.4.2", "700Bold/BalooBhaijaan2_700Bold.ttf"), "copy"),
    ("FreeFarsi", "FreeFarsi-Bold.ttf",
     ("deb", "fonts-freefarsi", "/usr/share/fonts/truetype/freefarsi/FreeFarsi-Bold.ttf"), "copy"),
    ("Amiri", "Amiri-Bold.ttf",
     ("deb", "fonts-hosny-amiri", "/usr/share/fonts/opentype/fonts-hosny-amiri/Amiri-Bold.ttf"), "copy"),
    ("Titr", "Titr.ttf",
     ("deb", "fonts-farsiweb", "/usr/share/fonts/truetype/farsiweb/titr.ttf"), "copy"),
    ("El_Messiri", "ElMessiri-Bold.ttf",
     ("npm", "@expo-google-fonts/el-messiri@0.4.2", "700Bold/ElMessiri_700Bold.ttf"), "copy"),
    ("Jomhuria", "Jomhuria-Regular.ttf",
     ("npm", "@expo-google-fonts/jomhuria@0.3.0", "400Regular/Jomhuria_400Regular.ttf"), "copy"),
    ("Noto_Sans_Arabic", "NotoSansArabic-Bold.ttf",
     ("npm", "@expo-google-fonts/noto-sans-arabic@0.4.3", "700Bold/NotoSansArabic_700Bold.ttf"), "copy"),
    ("Vazirmatn", "Vazirmatn-Black.ttf",
     ("npm", "vazirmatn@33.0.3", "fonts/ttf/Vazirmatn-Black.ttf"), "family"),
    ("Rubik", "Rubik-ExtraBold.ttf",
     ("npm", "@expo-google-fonts/rubik@0.4.2", "800ExtraBold/Rubik_800ExtraBold.ttf"), "family"),
    ("Changa", "Changa-Bold.ttf",
     ("npm", "@expo-google-fonts/changa@0.4.2", "700Bold/Changa_700Bold.ttf"), "copy"),
    ("Zain", "Zain-ExtraBold.ttf",
     ("npm", "@expo-google-fonts/zain@0.4.0", "800ExtraBold/Zain_800ExtraBold.ttf"), "family"),
    ("Almarai", "Almarai-ExtraBold.ttf",
     ("npm", "@expo-google-fonts/almarai@0.4.1", "800ExtraBold/Almarai_800ExtraBold.ttf"), "family"),
    ("Aref_Ruqaa", "ArefRuqaa-Bold.ttf",
     ("npm", "@expo-google-fonts/aref-ruqaa@0.4.1", "700Bold/ArefRuqaa_700Bold.ttf"), "copy"),
    ("Noto_Nastaliq_Urdu", "NotoNastaliqUrdu-Bold.ttf",
     ("deb", "fonts-noto-core", "/usr/share/fonts/truetype/noto/NotoNastaliqUrdu-Bold.ttf"), "copy"),
    ("Playpen_Sans_Arabic", "Playpen_Sans_Arabic-SemiBold.ttf",
     ("npm", "@fontsource/playpen-sans-arabic@5.3.0", None),
     ("merge", ["files/playpen-sans-arabic-arabic-600-normal.woff",
                "files/playpen-sans-arabic-latin-600-normal.woff"])),
    ("Reem_Kufi_Fun", "ReemKufiFun-Bold.ttf",
     ("npm", "@expo-google-fonts/reem-kufi-fun@0.2.3", "ReemKufiFun_700Bold.ttf"), "copy"),
    ("Marhey", "Marhey-SemiBold.ttf",
     ("npm", "@expo-google-fonts/marhey@0.4.2", "600SemiBold/Marhey_600SemiBold.ttf"), "family"),
    ("Kufam_Black", "Kufam-Black.ttf",
     ("npm", "@expo-google-fonts/kufam@0.2.3", "Kufam_900Black.ttf"), "copy"),
    ("Lemonada", "Lemonada-Bold.ttf",
     ("npm", "@expo-google-fonts/lemonada@0.4.2", "700Bold/Lemonada_700Bold.ttf"), "copy"),
    ("Homa", "Homa.ttf",
     ("deb", "fonts-farsiweb", "/usr/share/fonts/truetype/farsiweb/homa.ttf"), "copy"),
    ("PakType_Tehreer", "PakTypeTehreer.ttf",
     ("deb", "fonts-paktype", "/usr/share/fonts/truetype/paktype/PakType Tehreer.ttf"), "copy"),
]

# Debian packages whose fonts are under the GPL (version 2 or later); all others are OFL.
GPL_PACKAGES = {"fonts-farsiweb", "fonts-freefarsi", "fonts-paktype"}

PERSIAN_LETTERS = [0x067E, 0x0686, 0x0698, 0x06AF, 0x06A9, 0x06CC, 0x0020]


def family_of(folder: str) -> str:
    return folder.replace("_", " ")


def name_of(font: TTFont, name_id: int) -> str:
    record = font["name"].getName(name_id, 3, 1, 0x409) or font["name"].getName(name_id, 1, 0, 0)
    return record.toUnicode() if record else ""


def set_family(font: TTFont, family: str) -> None:
    for record in font["name"].names:
        if record.nameID == 1:
            record.string = family


def unpack_npm(spec: str, work: Path) -> Path:
    target = work / spec.replace("/", "_").replace("@", "_")
    if target.exists():
        return target / "package"
    target.mkdir(parents=True)
    tarball = subprocess.run(
        ["npm", "pack", spec, "--silent", "--pack-destination", str(target)],
        check=True, capture_output=True, text=True,
    ).stdout.strip().splitlines()[-1]
    with tarfile.open(target / tarball) as archive:
        archive.extractall(target)
    return target / "package"


def ofl_text(font: TTFont, package: Path | None) -> str:
    """The package's own OFL text, or the standard text under the font's copyright notice."""
    if package:
        for name in ("LICENSE_FONT", "OFL.txt", "LICENSE"):
            candidate = package / name
            if candidate.exists() and "Open Font License" in candidate.read_text("utf-8"):
                return candidate.read_text("utf-8")
    body = (Path(__file__).parent / "ofl_1.1.txt").read_text("utf-8")
    return f"{name_of(font, 0).strip()}\n\n{body}"


def reserved_names(licence: str) -> list[str]:
    return [line for line in licence.splitlines() if "with Reserved Font Name" in line]


def build(work: Path) -> list[str]:
    notes = []
    for folder, file_name, source, treatment in SOURCES:
        family = family_of(folder)
        package = None
        if source[0] == "npm":
            package = unpack_npm(source[1], work)
        if isinstance(treatment, tuple):
            parts = []
            for index, part in enumerate(treatment[1]):
                font = TTFont(package / part)
                font.flavor = None
                path = work / f"{folder}-{index}.ttf"
                font.save(path)
                parts.append(str(path))
            font = Merger().merge(parts)
        else:
            font = TTFont(package / source[2] if package else source[2])
        licence = ofl_text(font, package) if source[1] not in GPL_PACKAGES else None
        if treatment != "copy":
            if licence is None or reserved_names(licence):
                sys.exit(f"{folder}: licence does not allow a renamed or merged version")
            set_family(font, family)
        if name_of(font, 1) != family:
            sys.exit(f"{folder}: name ID 1 is {name_of(font, 1)!r}, expected {family!r}")
        cmap = font.getBestCmap()
        missing = [hex(code) for code in PERSIAN_LETTERS if code not in cmap]
        if missing:
            sys.exit(f"{folder}: no glyphs for {missing}")
        target = OUT / folder
        shutil.rmtree(target, ignore_errors=True)
        target.mkdir(parents=True)
        font.save(target / file_name)
        if licence is not None:
            (target / "OFL.txt").write_text(licence, "utf-8")
        else:
            shutil.copy(GPL2, target / "COPYING")
            shutil.copy(Path("/usr/share/doc") / source[1] / "copyright", target / "COPYRIGHT")
        notes.append(f"{folder}/{file_name}: {(target / file_name).stat().st_size // 1024} KB")
    return notes


if __name__ == "__main__":
    with tempfile.TemporaryDirectory() as temporary:
        for line in build(Path(temporary)):
            print(line)
