"""Tests of the clip generators' text building and of the skip-when-unchanged rule.

Run: python3 -m unittest discover -s scripts/tests (the jest suite runs it too)."""

from __future__ import annotations

import shutil
import subprocess
import sys
import tempfile
import unittest
from pathlib import Path

sys.dont_write_bytecode = True
sys.path.insert(0, str(Path(__file__).resolve().parent.parent))

import generate_lesson_tts as lesson  # noqa: E402
import generate_voice_quiz_tts as voice_quiz  # noqa: E402
import tts_common as tts  # noqa: E402
from tts_readings import READINGS  # noqa: E402

SINGLE = {
    "id": "s1",
    "type": "single",
    "stem": "哪一項正確？",
    "choices": ["甲", "乙", "丙"],
    "answerIndices": [1],
    "explanation": "乙才對。其餘不對。",
}
MULTI = {"id": "m1", "stem": "Pick", "choices": ["a", "b", "c", "d"], "answerIndices": [3, 0, 3], "explanation": "x"}
MATCHING = {
    "id": "t1",
    "stem": "配對",
    "matchPrompts": ["左一", "左二"],
    "choices": ["右甲", "右乙", "右丙"],
    "matchAnswerIndices": [2, 0],
    "explanation": "說明。",
}
DROPDOWN = {
    "id": "d1",
    "stem": "填【空格 1】",
    "blanks": [{"id": "b1", "label": "空格 1", "choices": ["紅", "綠"], "answerIndex": 1}],
    "explanation": "說明。",
}
YES_NO = {
    "id": "y1",
    "type": "yes_no",
    "stem": "判斷",
    "statements": ["天是藍的", "草是紅的"],
    "statementAnswers": [True, False],
    "explanation": "說明。",
}


class QuestionTextTest(unittest.TestCase):
    def test_each_type_reads_what_is_needed_to_answer_and_the_answer(self):
        cases = [
            # question, question clip must contain, explanation clip must contain
            (SINGLE, ["哪一項正確？", "A，甲。", "B，乙。", "C，丙。"], ["答案：B，乙。"]),
            (MULTI, ["A, a.", "D, d.", "Choose all that apply."], ["Answer: A, a; D, d."]),
            (
                MATCHING,
                ["1，左一。", "2，左二。", "選項：", "A，右甲。", "C，右丙。"],
                ["1，左一，配 C，右丙；2，左二，配 A，右甲"],
            ),
            (DROPDOWN, ["空格 1。", "A，紅。", "B，綠。"], ["空格 1，B，綠"]),
            (YES_NO, ["敘述1：天是藍的。", "敘述2：草是紅的。"], ["敘述1，是；敘述2，否"]),
        ]
        for question, asked, answered in cases:
            language = "en" if question is MULTI else "zh"
            with self.subTest(question["id"]):
                spoken_question = tts.question_speech(question, language)
                spoken_answer = tts.answer_speech(question, language)
                for part in asked:
                    self.assertIn(part, spoken_question)
                for part in answered:
                    self.assertIn(part, spoken_answer)

    def test_a_stem_that_says_how_many_to_pick_gets_no_second_hint(self):
        told = dict(MULTI, stem="Which two help? (Choose two.)")
        self.assertNotIn("Choose all that apply.", tts.question_speech(told, "en"))

    def test_the_explanation_is_cut_at_a_sentence_or_clause_and_closed(self):
        cases = [
            ("zh", "第一句很長很長。第二句。", 3, 0, "第一句很長很長。"),
            ("zh", "甲乙；丙丁。戊。", 6, 0, "甲乙；丙丁。"),
            ("zh", "甲乙；丙丁戊己庚辛。", 4, 0, "甲乙。"),
            ("zh", "兩句都錯。第一句錯在這裡。第三句。", 6, 8, "兩句都錯。第一句錯在這裡。"),
            ("zh", "問「那它呢？」要改寫。其餘。", 4, 0, "問「那它呢？」要改寫。"),
            ("en", "One. Two is here. Three.", 12, 0, "One."),
            ("en", "One; two. Three.", 9, 0, "One; two."),
            ("en", 'Ask "why? now" first. Then.', 5, 0, 'Ask "why? now" first.'),
        ]
        for language, text, limit, at_least, expected in cases:
            with self.subTest(text):
                self.assertEqual(tts.lead_sentences(text, language, limit, at_least), expected)

    def test_english_overlay_replaces_texts_but_keeps_answers(self):
        overlay = {"stem": "Which?", "choices": ["x", "y", "z"], "blanks": None, "answerIndices": [0]}
        merged = tts.apply_overlay(SINGLE, overlay)
        self.assertEqual((merged["stem"], merged["choices"], merged["answerIndices"]), ("Which?", ["x", "y", "z"], [1]))
        blanks = tts.apply_overlay(DROPDOWN, {"blanks": [{"label": "Blank 1", "answerIndex": 0}]})["blanks"]
        self.assertEqual(blanks, [{"id": "b1", "label": "Blank 1", "choices": ["紅", "綠"], "answerIndex": 1}])


class SpeakableTest(unittest.TestCase):
    def test_symbols_are_spoken_as_a_reader_would(self):
        cases = [
            ("zh", "recall = 90 / (90 + 10)", "recall 等於 90除以(90 加 10)"),
            ("zh", "是／否、yes/no", "是或否、yes或no"),
            ("zh", "成長 5%", "成長 百分之5"),
            ("en", "yes/no, 6 / 3 = 2", "yes or no, 6 divided by 3 equals 2"),
            ("en", "call book_room", "call book room"),
            ("en", "AUC and ROC, PIIs, RAG", "A U C and R O C, P I Is, RAG"),
        ]
        for language, text, expected in cases:
            with self.subTest(text):
                self.assertEqual(tts.speakable(text, language), expected)

    def test_chinese_clips_send_latin_runs_to_the_english_voice(self):
        runs = tts.speech_runs("A，分群（clustering）。F1 分數", "zh")
        self.assertEqual(
            runs,
            [
                (tts.ENGLISH_VOICE, "A，"),
                (tts.CHINESE_VOICE, "分群（"),
                (tts.ENGLISH_VOICE, "clustering）。"),
                (tts.ENGLISH_VOICE, "F1"),
                (tts.CHINESE_VOICE, " 分數"),
            ],
        )
        self.assertEqual(tts.speech_runs("Stores in 台北市 grow.", "en")[1], (tts.CHINESE_VOICE, "台北市"))

    @unittest.skipUnless(shutil.which("espeak-ng"), "needs espeak-ng")
    def test_chinese_words_espeak_misreads_are_given_in_pinyin(self):
        cases = [
            ("已了解空格的要求", "已 liao3 jie3  kong4 ge2 的 yao1 qiu2 "),
            ("銀行的執行長", " yin2 hang2 的 zhi2 xing2 zhang3 "),
            # the listed word that starts first wins: 產生 + 長文, not 生長
            ("產生長文", " chan3 sheng1 長文"),
            ("為了解決", " wei4 le5 解決"),
            # after a term or a number 為 says what something is
            (" 為 0.8", "  wei2  0.8"),
        ]
        for text, expected in cases:
            with self.subTest(text):
                self.assertEqual(tts.chinese_reading(text), expected)

    @unittest.skipUnless(shutil.which("espeak-ng"), "needs espeak-ng")
    def test_bu_and_yi_take_the_tone_of_what_follows(self):
        cases = [
            ("不是", " bu2 是"),  # 是 shi4
            ("不同", "不同"),  # 同 tong2
            ("一致", " yi2 致"),  # 致 zhi4
            ("一些", " yi4 些"),  # 些 xie1
            ("一個", " yi2 ge5 "),
            ("第一步", " di4 yi1 步"),
            ("唯一", " wei2 yi1 "),
        ]
        for text, expected in cases:
            with self.subTest(text):
                self.assertEqual(tts.chinese_reading(text), expected)

    @unittest.skipUnless(shutil.which("espeak-ng"), "needs espeak-ng")
    def test_every_listed_reading_is_pinyin_the_chinese_voice_reads(self):
        for word, pinyin in READINGS.items():
            with self.subTest(word):
                self.assertEqual(len(pinyin.split()), len(word))
                self.assertRegex(pinyin, r"^[a-z]+[1-5]( [a-z]+[1-5])*$")
        spoken = subprocess.run(
            ["espeak-ng", "-v", tts.CHINESE_VOICE, "-q", "-x", "，".join(READINGS.values())],
            check=True,
            capture_output=True,
            text=True,
        ).stdout
        self.assertNotIn("(en)", spoken)  # a syllable it does not know would switch to English

    def test_markdown_is_read_as_plain_sentences(self):
        body = "## 標題\n\n- **重點**：說明\n\n| 欄 | 值 |\n|---|---|\n| 甲 | 乙 |\n\n看 [文件](https://x.example)"
        self.assertEqual(tts.plain_markdown(body, "zh"), "標題。\n重點：說明。\n欄，值。\n甲，乙。\n看 文件。")

    def test_a_lesson_splits_into_halves_of_section_leads(self):
        body = "## 一\n\n一的首段。\n\n一的次段。\n\n## 二\n\n二的首段。\n\n## 三\n\n三的首段。"
        first, second = lesson.halves(body)
        self.assertEqual(first, "## 一\n一的首段。\n\n## 二\n二的首段。")
        self.assertEqual(second, "## 三\n三的首段。")


@unittest.skipUnless(shutil.which("espeak-ng"), "needs espeak-ng (the Chinese readings depend on its tones)")
class CommittedClipsTest(unittest.TestCase):
    def test_every_clip_was_made_from_the_course_text_it_reads(self):
        generators = [(voice_quiz.voice_quiz_clips, voice_quiz.MANIFEST), (lesson.lesson_clips, lesson.MANIFEST)]
        for clips_for, manifest in generators:
            for language in tts.LANGUAGES:
                with self.subTest(manifest=manifest, language=language):
                    problems: list[str] = []
                    clips = list(clips_for(tts.DEFAULT_CERT, language, problems))
                    self.assertEqual(problems, [])
                    stale = tts.stale_clips(language, tts.audio_dir(tts.DEFAULT_CERT, language), manifest, clips)
                    # Texts changed: run scripts/generate_voice_quiz_tts.py and scripts/generate_lesson_tts.py.
                    self.assertEqual(stale, [])


@unittest.skipUnless(shutil.which("espeak-ng") and shutil.which("lame"), "needs espeak-ng and lame")
class GenerateTest(unittest.TestCase):
    """The real synthesiser and encoder in a temporary folder."""

    def setUp(self):
        self.folder = Path(tempfile.mkdtemp(prefix="clips-"))
        self.addCleanup(shutil.rmtree, self.folder)

    def run_with(self, clips, prune=False):
        return tts.generate("zh", self.folder, ".clips.json", clips, jobs=2, prune=prune)

    def snapshot(self):
        return {p.name: (p.read_bytes(), p.stat().st_mtime_ns) for p in sorted(self.folder.rglob("*")) if p.is_file()}

    def test_unchanged_texts_change_no_file_and_only_new_or_changed_clips_are_made(self):
        first = [tts.Clip("voice_quiz/a_q.mp3", "第一題 token。"), tts.Clip("voice_quiz/a_a.mp3", "答案 A。")]
        self.assertEqual(self.run_with(first).made, 2)
        before = self.snapshot()

        again = self.run_with(first)
        self.assertEqual((again.made, again.kept), (0, 2))
        self.assertEqual(self.snapshot(), before)

        grown = first + [tts.Clip("voice_quiz/b_q.mp3", "第二題。")]
        outcome = self.run_with(grown)
        self.assertEqual((outcome.made, outcome.kept), (1, 2))
        after = self.snapshot()
        for name in ("a_q.mp3", "a_a.mp3"):
            self.assertEqual(after[name], before[name])

    def test_a_changed_text_or_a_damaged_file_is_made_again_and_dropped_clips_go_only_when_pruned(self):
        self.run_with([tts.Clip("x_q.mp3", "舊的題目。"), tts.Clip("y_q.mp3", "另一題。")])
        (self.folder / "y_q.mp3").write_bytes(b"not audio")
        outcome = self.run_with([tts.Clip("x_q.mp3", "新的題目。"), tts.Clip("y_q.mp3", "另一題。")])
        self.assertEqual(outcome.made, 2)
        self.assertTrue((self.folder / "y_q.mp3").read_bytes().startswith((b"ID3", b"\xff")))

        outcome = self.run_with([tts.Clip("x_q.mp3", "新的題目。")])
        self.assertEqual((outcome.removed, outcome.unwanted), (0, 1))
        self.assertTrue((self.folder / "y_q.mp3").exists())
        outcome = self.run_with([tts.Clip("x_q.mp3", "新的題目。")], prune=True)
        self.assertEqual((outcome.removed, outcome.unwanted), (1, 0))
        self.assertFalse((self.folder / "y_q.mp3").exists())

    def test_the_same_text_gives_the_same_bytes(self):
        one, two = self.folder / "one.mp3", self.folder / "two.mp3"
        tts.synthesise("同一段 prompt 文字。", "zh", one)
        tts.synthesise("同一段 prompt 文字。", "zh", two)
        self.assertEqual(one.read_bytes(), two.read_bytes())
        self.assertGreater(one.stat().st_size, 1000)


if __name__ == "__main__":
    unittest.main()
