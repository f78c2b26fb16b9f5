"""Tests of the audio pack builder: archive and catalog shape, byte-identical rebuilds, the
Chinese pack being the bundled clips, re-recording only what a text change touches, and the
content check.

Run: python3 -m unittest discover -s scripts/tests (the jest suite runs it too)."""

from __future__ import annotations

import hashlib
import json
import shutil
import sys
import tempfile
import unittest
import zipfile
from contextlib import redirect_stdout
from io import StringIO
from pathlib import Path

sys.dont_write_bytecode = True
sys.path.insert(0, str(Path(__file__).resolve().parent.parent))

import build_audio_packs as builder  # noqa: E402
import tts_common as tts  # noqa: E402

CERT = "fx"
QUESTIONS = [
    {"id": "q1", "type": "single", "source": "past_exam", "stem": "哪一個？", "choices": ["甲", "乙"], "answerIndices": [0], "explanation": "甲。"},
    {"id": "q2", "type": "single", "source": "past_exam", "stem": "哪一對？", "choices": ["丙", "丁"], "answerIndices": [1], "explanation": "丁。"},
    {"id": "p1", "type": "single", "source": "practice", "stem": "練習", "choices": ["a", "b"], "answerIndices": [0], "explanation": "a"},
]
DAY = {"title": "第一天", "bodyMd": "## 一\n\n內容。", "keyPoints": ["重點。"], "ttsScript": "摘要。"}
JA_QUESTIONS = [
    {"id": "q1", "stem": "どれですか。", "choices": ["はい", "いいえ"], "explanation": "はいです。"},
    {"id": "q2", "stem": "どちらですか。", "choices": ["右", "左"], "explanation": "左です。"},
]
JA_DAY = {"title": "一日目", "bodyMd": "## 一\n\n学習の内容です。", "keyPoints": ["要点です。"]}
CLIPS = ["voice_quiz/q1_q.mp3", "voice_quiz/q1_a.mp3", "voice_quiz/q2_q.mp3", "voice_quiz/q2_a.mp3"] + [
    f"day01_{key}.mp3" for key in ("summary", "part1", "part2")
]


def write_json(path: Path, value: dict) -> None:
    path.parent.mkdir(parents=True, exist_ok=True)
    path.write_text(json.dumps(value, ensure_ascii=False), encoding="utf-8")


class FixtureCourse(unittest.TestCase):
    """A two-question, one-day course in a temporary content folder, with bundled Chinese clips
    (stand-in bytes: the builder packs them as they are) and a Japanese overlay."""

    def setUp(self):
        self.tmp = Path(tempfile.mkdtemp(prefix="packs-"))
        self.addCleanup(shutil.rmtree, self.tmp)
        content = self.tmp / "content"
        cert = content / "certs" / CERT
        write_json(cert / "questions.json", {"questions": QUESTIONS})
        write_json(cert / "outline.json", {"items": [{"day": 1}]})
        write_json(cert / "days" / "day01.json", DAY)
        audio = cert / "audio"
        for name in CLIPS:
            (audio / name).parent.mkdir(parents=True, exist_ok=True)
            (audio / name).write_bytes(b"ID3 zh " + name.encode())
            (audio / "en" / name).parent.mkdir(parents=True, exist_ok=True)
            (audio / "en" / name).write_bytes(b"ID3 en " + name.encode())
        (audio / ".voice_quiz_clips.json").write_text("{}")
        (audio / ".lesson_clips.json").write_text("{}")
        self.overlay = content / "l10n" / "ja" / CERT
        write_json(self.overlay / "questions.json", {"questions": JA_QUESTIONS})
        write_json(self.overlay / "days" / "day01.json", JA_DAY)
        self.audio = audio
        self.out = self.tmp / "out"
        original = tts.CONTENT
        tts.CONTENT = content
        self.addCleanup(setattr, tts, "CONTENT", original)

    def build(self, languages: list[str], out: Path | None = None) -> list[str]:
        with redirect_stdout(StringIO()):
            return builder.build(CERT, languages, out or self.out, jobs=2)

    def archives(self, out: Path | None = None) -> list[Path]:
        return sorted((builder.packs_dir(out or self.out) / CERT).glob("*.zip"))

    def catalog(self, out: Path | None = None) -> dict:
        return json.loads((builder.packs_dir(out or self.out) / "catalog.json").read_text(encoding="utf-8"))


class ArchiveAndCatalogTest(FixtureCourse):
    def test_the_archive_holds_its_manifest_first_then_the_clips_stored_and_the_catalog_describes_it(self):
        self.assertEqual(self.build(["zh"]), [])
        (path,) = self.archives()
        with zipfile.ZipFile(path) as archive:
            infos = archive.infolist()
            manifest_bytes = archive.read("manifest.json")
            contents = {info.filename: archive.read(info) for info in infos[1:]}
        self.assertEqual([info.filename for info in infos], ["manifest.json", *sorted(CLIPS)])
        self.assertEqual({(info.compress_type, info.date_time) for info in infos}, {(zipfile.ZIP_STORED, (1980, 1, 1, 0, 0, 0))})

        manifest = json.loads(manifest_bytes)
        self.assertEqual(list(manifest), ["version", "fileCount", "files"])
        self.assertEqual(manifest["fileCount"], len(CLIPS))
        for file in manifest["files"]:
            data = (self.audio / file["path"]).read_bytes()
            self.assertEqual(contents[file["path"]], data)
            self.assertEqual((file["bytes"], file["sha256"]), (len(data), hashlib.sha256(data).hexdigest()))
        # The version is the hash of the manifest written without it.
        unversioned = json.dumps({"fileCount": manifest["fileCount"], "files": manifest["files"]}, indent=1) + "\n"
        self.assertEqual(manifest["version"], hashlib.sha256(unversioned.encode()).hexdigest()[:12])
        self.assertEqual(path.name, f"zh-{manifest['version']}.zip")

        archive_bytes = path.read_bytes()
        self.assertEqual(
            self.catalog(),
            {
                "packs": [
                    {
                        "certId": CERT,
                        "audioPack": "zh",
                        "version": manifest["version"],
                        "zipUrl": f"{CERT}/{path.name}",
                        "zipBytes": len(archive_bytes),
                        "zipSha256": hashlib.sha256(archive_bytes).hexdigest(),
                        "fileCount": len(CLIPS),
                    }
                ]
            },
        )

    def test_the_same_clips_give_byte_identical_archives_and_a_changed_clip_replaces_the_old_version(self):
        self.build(["zh"])
        self.build(["zh"], self.tmp / "elsewhere")
        (first,), (second,) = self.archives(), self.archives(self.tmp / "elsewhere")
        self.assertEqual((first.name, first.read_bytes()), (second.name, second.read_bytes()))
        self.assertEqual(self.catalog(), self.catalog(self.tmp / "elsewhere"))

        (self.audio / "voice_quiz" / "q2_a.mp3").write_bytes(b"ID3 a new recording")
        self.build(["zh"])
        (now,) = self.archives()
        self.assertNotEqual(now.name, first.name)  # the older version is gone from the folder
        self.assertEqual([entry["zipUrl"] for entry in self.catalog()["packs"]], [f"{CERT}/{now.name}"])

    def test_a_damaged_archive_of_the_current_version_is_written_again(self):
        self.build(["zh"])
        (path,) = self.archives()
        good = path.read_bytes()
        path.write_bytes(good[: len(good) // 2])
        self.build(["zh"])
        self.assertEqual(path.read_bytes(), good)
        self.assertEqual(self.catalog()["packs"][0]["zipSha256"], hashlib.sha256(good).hexdigest())

    def test_the_catalog_lists_the_packs_of_earlier_runs_too(self):
        self.build(["zh"])
        shutil.copy(self.archives()[0], builder.packs_dir(self.out) / CERT / "ko-0123456789ab.zip")
        self.build(["zh"])
        self.assertEqual([entry["audioPack"] for entry in self.catalog()["packs"]], ["zh", "ko"])

    def test_a_missing_bundled_clip_is_reported_and_left_out(self):
        (self.audio / "day01_part2.mp3").unlink()
        problems = self.build(["zh"])
        self.assertEqual(len(problems), 1)
        self.assertIn("day01_part2.mp3", problems[0])
        self.assertEqual(self.catalog()["packs"][0]["fileCount"], len(CLIPS) - 1)


class CheckTest(FixtureCourse):
    def test_the_check_reports_what_keeps_a_pack_from_covering_the_course(self):
        self.assertEqual(builder.check(CERT, ["zh"], self.out), [f"zh: no pack in {self.out / 'kelvo' / 'audio-packs' / CERT}: run scripts/build_audio_packs.py --languages zh"])
        self.build(["zh"])
        self.assertEqual(builder.check(CERT, ["zh"], self.out), [])

        write_json(self.overlay / "questions.json", {"questions": JA_QUESTIONS[:1]})
        shutil.copy(self.archives()[0], builder.packs_dir(self.out) / CERT / "ja-0123456789ab.zip")
        questions = json.loads((tts.CONTENT / "certs" / CERT / "questions.json").read_text())
        questions["questions"].append(dict(QUESTIONS[0], id="q3"))
        write_json(tts.CONTENT / "certs" / CERT / "questions.json", questions)
        problems = builder.check(CERT, ["ja"], self.out)
        self.assertIn("ja: q2 has no ja overlay, so no ja clips", problems)
        self.assertIn("ja: the pack has no voice_quiz/q3_q.mp3", problems)


class BundledChinesePackTest(unittest.TestCase):
    def test_the_zh_pack_is_exactly_the_bundled_chinese_clips(self):
        out = Path(tempfile.mkdtemp(prefix="packs-"))
        self.addCleanup(shutil.rmtree, out)
        with redirect_stdout(StringIO()):
            self.assertEqual(builder.build(tts.DEFAULT_CERT, ["zh"], out, jobs=2), [])
        audio = tts.audio_dir(tts.DEFAULT_CERT, "zh")
        bundled = {
            path.relative_to(audio).as_posix(): hashlib.sha256(path.read_bytes()).hexdigest()
            for path in audio.rglob("*")
            if path.is_file() and not path.name.startswith(".") and path.relative_to(audio).parts[0] not in tts.ALL_LANGUAGES
        }
        (path,) = (builder.packs_dir(out) / tts.DEFAULT_CERT).glob("zh-*.zip")
        with zipfile.ZipFile(path) as archive:
            packed = {info.filename: hashlib.sha256(archive.read(info)).hexdigest() for info in archive.infolist()}
        manifest = packed.pop("manifest.json")
        self.assertTrue(manifest)
        self.assertEqual(packed, bundled)
        self.assertEqual(builder.check(tts.DEFAULT_CERT, ["zh"], out), [])


@unittest.skipUnless(tts.missing_tools(["ja"]) is None, "needs espeak-ng, lame and kakasi")
class RecordedPackTest(FixtureCourse):
    def snapshot(self) -> dict[str, tuple[bytes, int]]:
        work = self.out / ".work" / "ja"
        return {p.relative_to(work).as_posix(): (p.read_bytes(), p.stat().st_mtime_ns) for p in work.rglob("*.mp3")}

    def test_an_overlay_text_change_records_only_that_clip_again(self):
        self.assertEqual(self.build(["ja"]), [])
        before = self.snapshot()
        self.assertEqual(sorted(before), sorted(CLIPS))
        (first,) = self.archives()

        changed = [dict(JA_QUESTIONS[0]), dict(JA_QUESTIONS[1], stem="どちらが正しいですか。")]
        write_json(self.overlay / "questions.json", {"questions": changed})
        self.assertEqual(self.build(["ja"]), [])
        after = self.snapshot()
        self.assertEqual([name for name in CLIPS if after[name] != before[name]], ["voice_quiz/q2_q.mp3"])
        (second,) = self.archives()
        self.assertNotEqual(second.name, first.name)
        self.assertEqual(builder.check(CERT, ["ja"], self.out), [])


if __name__ == "__main__":
    unittest.main()
