#!/usr/bin/env python3
"""Builds the downloadable audio packs of a certification: for each pack language the voice quiz
and lesson clips at the names the app's clip resolver uses, in one ZIP archive with its
manifest.json, and the catalog the app reads. The output is a plain folder any static host can
serve as it is:

    <out>/kelvo/audio-packs/catalog.json
    <out>/kelvo/audio-packs/<cert>/<language>-<version>.zip

The "zh" pack holds the clips bundled with the app (nothing is synthesised for it); "es", "ja",
"ko" and "pt-BR" are recorded from their course overlays into <out>/.work/<language>/, where
clips whose text is unchanged are kept, so a second run only packs again. Archives are
deterministic: the same clips give byte-identical archives and the same version.

    python3 scripts/build_audio_packs.py [--languages ja,ko] [--out DIR] [--check]

Needs espeak-ng, lame and (for Japanese) kakasi: `sudo apt-get install espeak-ng lame kakasi`.
"""

from __future__ import annotations

import argparse
import hashlib
import json
import os
import re
import sys
import time
import zipfile
from pathlib import Path

sys.dont_write_bytecode = True  # no __pycache__ beside the scripts in the working tree

import generate_lesson_tts as lesson  # noqa: E402
import generate_voice_quiz_tts as voice_quiz  # noqa: E402
import tts_common as tts  # noqa: E402

PACKS = ("zh", "es", "ja", "ko", "pt-BR")
DEFAULT_OUT = tts.ROOT / ".audio_packs"
GENERATORS = ((voice_quiz.voice_quiz_clips, voice_quiz.MANIFEST), (lesson.lesson_clips, lesson.MANIFEST))
LESSON_KEYS = ("summary", "part1", "part2")
MANIFEST_NAME = "manifest.json"
# Every entry carries the same time and permissions: an archive depends on its files alone.
_ZIP_TIME = (1980, 1, 1, 0, 0, 0)
_ZIP_MODE = 0o100644 << 16
_VERSION = re.compile(r"^[0-9a-f]{12}$")


def packs_dir(out: Path) -> Path:
    return out / "kelvo" / "audio-packs"


def archive_name(language: str, version: str) -> str:
    return f"{language}-{version}.zip"


def _archive_pattern(language: str) -> re.Pattern:
    return re.compile(rf"^{re.escape(language)}-([0-9a-f]{{12}})\.zip$")


def expected_clips(cert: str) -> list[str]:
    """Every clip a complete pack holds: two per voice quiz question, three per study day."""
    questions = [f"voice_quiz/{q['id']}_{kind}.mp3" for q in tts.bank_questions(cert) for kind in ("q", "a")]
    days = [f"day{day:02d}_{key}.mp3" for day in lesson.study_days(cert) for key in LESSON_KEYS]
    return questions + days


def pack_clips(cert: str, language: str, problems: list[str]) -> list[tuple[tts.Clip, str]]:
    """(clip, generator manifest name) of a language, both generators'."""
    return [(clip, manifest) for clips_for, manifest in GENERATORS for clip in clips_for(cert, language, problems)]


def record(cert: str, language: str, work: Path, jobs: int, problems: list[str]) -> tuple[Path, list[str], int]:
    """Makes the clips of a language that are missing or out of date. Gives the folder that holds
    them, their relative names and how many were made."""
    clips = pack_clips(cert, language, problems)
    if language == "zh":
        folder = tts.audio_dir(cert, "zh")
        names = [clip.relative for clip, _ in clips]
        problems.extend(f"zh: {name} is not in {tts._shown(folder)}" for name in names if not (folder / name).is_file())
        return folder, [name for name in names if (folder / name).is_file()], 0
    folder = work / language
    made = 0
    for _, manifest in GENERATORS:
        ours = [clip for clip, name in clips if name == manifest]
        # Pruned: the cache holds what the course asks for now, nothing of removed questions.
        made += tts.generate(language, folder, manifest, ours, jobs, prune=True).made
    return folder, [clip.relative for clip, _ in clips if (folder / clip.relative).is_file()], made


def manifest_bytes(files: list[dict], version: str | None = None) -> bytes:
    """The inner manifest as written in the archive; without version, the bytes it is hashed from."""
    body: dict = {"version": version} if version else {}
    body.update({"fileCount": len(files), "files": files})
    return (json.dumps(body, indent=1, ensure_ascii=False) + "\n").encode("utf-8")


def pack_manifest(folder: Path, names: list[str]) -> tuple[str, bytes]:
    """(version, manifest.json bytes) of the clips. The version is the first 12 hex digits of the
    SHA-256 of the manifest written without its version member, so it names the exact files."""
    files = []
    for name in sorted(names):
        data = (folder / name).read_bytes()
        files.append({"path": name, "bytes": len(data), "sha256": hashlib.sha256(data).hexdigest()})
    version = hashlib.sha256(manifest_bytes(files)).hexdigest()[:12]
    return version, manifest_bytes(files, version)


def _entry(name: str) -> zipfile.ZipInfo:
    info = zipfile.ZipInfo(name, _ZIP_TIME)
    info.compress_type = zipfile.ZIP_STORED  # MP3s are compressed already
    info.create_system = 3
    info.external_attr = _ZIP_MODE
    return info


def write_archive(path: Path, folder: Path, manifest: bytes) -> None:
    """The manifest first, then the files in its order, stored; whole archives only."""
    files = json.loads(manifest)["files"]
    partial = path.with_name(path.name + ".part")
    with zipfile.ZipFile(partial, "w", zipfile.ZIP_STORED) as archive:
        archive.writestr(_entry(MANIFEST_NAME), manifest)
        for file in files:
            archive.writestr(_entry(file["path"]), (folder / file["path"]).read_bytes())
    os.replace(partial, path)


def archive_manifest(path: Path) -> bytes | None:
    try:
        with zipfile.ZipFile(path) as archive:
            return archive.read(MANIFEST_NAME)
    except (OSError, KeyError, zipfile.BadZipFile):
        return None


def file_sha256(path: Path) -> str:
    digest = hashlib.sha256()
    with path.open("rb") as source:
        for chunk in iter(lambda: source.read(1 << 20), b""):
            digest.update(chunk)
    return digest.hexdigest()


def pack(cert: str, language: str, folder: Path, names: list[str], out: Path) -> tuple[Path, bool]:
    """Writes the archive of the clips unless an intact one of that version is there, and removes
    the archives of other versions. Gives its path and whether it was written."""
    version, manifest = pack_manifest(folder, names)
    target_dir = packs_dir(out) / cert
    target_dir.mkdir(parents=True, exist_ok=True)
    path = target_dir / archive_name(language, version)
    written = archive_manifest(path) != manifest
    if written:
        write_archive(path, folder, manifest)
    pattern = _archive_pattern(language)
    for other in target_dir.iterdir():
        stale = pattern.match(other.name) and other.name != path.name
        if stale or other.name == path.name + ".part":
            other.unlink()
    return path, written


def catalog_entries(out: Path) -> list[dict]:
    """One entry per archive present, certifications in name order, languages in pack order."""
    entries = []
    root = packs_dir(out)
    for cert_folder in sorted(p for p in root.iterdir() if p.is_dir()) if root.is_dir() else []:
        for language in PACKS:
            pattern = _archive_pattern(language)
            found = sorted((p for p in cert_folder.iterdir() if pattern.match(p.name)), key=lambda p: p.stat().st_mtime)
            if not found:
                continue
            path = found[-1]  # a folder from an interrupted run may hold two: the newest counts
            manifest = archive_manifest(path)
            if manifest is None:
                continue
            entries.append(
                {
                    "certId": cert_folder.name,
                    "audioPack": language,
                    "version": pattern.match(path.name).group(1),
                    "zipUrl": f"{cert_folder.name}/{path.name}",
                    "zipBytes": path.stat().st_size,
                    "zipSha256": file_sha256(path),
                    "fileCount": json.loads(manifest)["fileCount"],
                }
            )
    return entries


def write_catalog(out: Path) -> Path:
    """The catalog of every pack in the folder; its addresses are relative to the catalog, so the
    folder works on any host."""
    path = packs_dir(out) / "catalog.json"
    path.parent.mkdir(parents=True, exist_ok=True)
    text = json.dumps({"packs": catalog_entries(out)}, indent=2) + "\n"
    partial = path.with_name(path.name + ".part")
    partial.write_text(text, encoding="utf-8")
    os.replace(partial, path)
    return path


def build(cert: str, languages: list[str], out: Path, jobs: int) -> list[str]:
    """Builds the packs of the languages, writing the catalog after each; gives the problems (clips
    that could not be made), which leave those clips out of the pack."""
    problems: list[str] = []
    for language in languages:
        started = time.monotonic()
        folder, names, made = record(cert, language, out / ".work", jobs, problems)
        path, written = pack(cert, language, folder, names, out)
        write_catalog(out)
        print(
            f"{language}: {len(names)} clips ({made} recorded), {path.stat().st_size / 1e6:.1f} MB "
            f"{'written' if written else 'unchanged'} as {tts._shown(path)} in {time.monotonic() - started:.1f} s"
        )
    return problems


def check(cert: str, languages: list[str], out: Path) -> list[str]:
    """What keeps a pack from holding every question's and every day's clips: course texts
    missing in the language, no archive, clips missing from it or not of the course."""
    problems: list[str] = []
    wanted = expected_clips(cert)
    for language in languages:
        if language != "zh":
            pack_clips(cert, language, problems)
        pattern = _archive_pattern(language)
        folder = packs_dir(out) / cert
        found = [p for p in folder.iterdir() if pattern.match(p.name)] if folder.is_dir() else []
        manifest = archive_manifest(found[0]) if len(found) == 1 else None
        if manifest is None:
            problems.append(f"{language}: no pack in {tts._shown(folder)}: run scripts/build_audio_packs.py --languages {language}")
            continue
        held = {file["path"] for file in json.loads(manifest)["files"]}
        problems += [f"{language}: the pack has no {name}" for name in wanted if name not in held]
        problems += [f"{language}: the pack holds {name}, which is not in the course" for name in sorted(held - set(wanted))]
    return problems


def arguments(argv: list[str] | None = None) -> argparse.Namespace:
    parser = argparse.ArgumentParser(description="Build the audio pack archives and their catalog.")
    parser.add_argument("--cert", default=tts.DEFAULT_CERT, help="certification id (default %(default)s)")
    parser.add_argument("--languages", default=",".join(PACKS), help="comma-separated pack languages (default: all)")
    parser.add_argument("--out", type=Path, default=DEFAULT_OUT, help="output folder (default .audio_packs/)")
    parser.add_argument("--jobs", type=int, default=os.cpu_count() or 2, help="clips made at once")
    parser.add_argument("--check", action="store_true", help="only report whether every pack has every clip")
    args = parser.parse_args(argv)
    if not tts._SAFE_ID.match(args.cert):
        parser.error(f"not a certification id: {args.cert!r}")
    args.languages = [language.strip() for language in args.languages.split(",") if language.strip()]
    unknown = [language for language in args.languages if language not in PACKS]
    if unknown or not args.languages:
        parser.error(f"pack languages are {', '.join(PACKS)}; not {', '.join(unknown) or 'none'}")
    return args


def main(argv: list[str] | None = None) -> int:
    args = arguments(argv)
    out = args.out.resolve()
    try:
        if args.check:
            problems = check(args.cert, args.languages, out)
            if problems:
                print("\n".join(problems), file=sys.stderr)
                return 1
            print(f"{', '.join(args.languages)}: every question and day has its clips")
            return 0
        recorded = [language for language in args.languages if language != "zh"]
        missing = tts.missing_tools(recorded) if recorded else None
        if missing:
            print(missing, file=sys.stderr)
            return 2
        problems = build(args.cert, args.languages, out, args.jobs)
    except tts.ContentError as error:
        print(f"content: {error}", file=sys.stderr)
        return 1
    if problems:
        print("left out of the packs:\n" + "\n".join(f"  {p}" for p in problems), file=sys.stderr)
        return 1
    return 0


if __name__ == "__main__":
    sys.exit(main())
