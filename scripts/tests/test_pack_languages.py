"""Tests of the clip texts in the pack languages (Spanish, Japanese, Korean, Brazilian
Portuguese): their spoken scaffolding, which voice reads which run, and the Japanese readings.

Run: python3 -m unittest discover -s scripts/tests (the jest suite runs it too)."""

from __future__ import annotations

import shutil
import subprocess
import sys
import unittest
from pathlib import Path

sys.dont_write_bytecode = True
sys.path.insert(0, str(Path(__file__).resolve().parent.parent))

import generate_lesson_tts as lesson  # noqa: E402
import generate_voice_quiz_tts as voice_quiz  # noqa: E402
import tts_common as tts  # noqa: E402

MULTI = {"id": "m1", "type": "multi", "stem": "?", "choices": ["a", "b", "c"], "answerIndices": [0, 2], "explanation": "x"}
YES_NO = {"id": "y1", "type": "yes_no", "stem": "?", "statements": ["s1", "s2"], "statementAnswers": [True, False]}


class PackSpeechTest(unittest.TestCase):
    def test_each_pack_language_speaks_its_own_scaffolding(self):
        cases = [
            # language, multi-answer hint, answer clip of a yes/no question
            ("es", "Elige todas las opciones correctas.", "Respuesta: Afirmación 1, sí; Afirmación 2, no."),
            ("pt-BR", "Escolha todas as opções corretas.", "Resposta: Afirmação 1, sim; Afirmação 2, não."),
            ("ja", "正しいものをすべて選んでください。", "正解：記述1、はい。記述2、いいえ。"),
            ("ko", "옳은 것을 모두 고르세요.", "정답: 설명 1, 예; 설명 2, 아니요."),
        ]
        for language, hint, answer in cases:
            with self.subTest(language):
                self.assertIn(hint, tts.question_speech(MULTI, language))
                self.assertEqual(tts.answer_speech(YES_NO, language), answer)

    def test_a_stem_that_says_how_many_to_pick_gets_no_second_hint(self):
        stems = {"es": "¿Cuáles? (Elige dos.)", "pt-BR": "Quais? (Escolha duas.)", "ja": "どれ？（2つ選択してください。）", "ko": "무엇? (두 개를 고르세요.)"}
        for language, stem in stems.items():
            with self.subTest(language):
                spoken = tts.question_speech(dict(MULTI, stem=stem), language)
                self.assertNotIn(tts.WORDS[language]["multi"], spoken)
                self.assertTrue(spoken.startswith(stem + "\n"))  # closed already: no second full stop

    def test_runs_go_to_the_voice_of_their_script(self):
        cases = [
            ("ja", "RAGは検索です。A、token。", [("en-us", "RAG"), ("ja", "は検索です。"), ("en-us", "A、"), ("en-us", "token。")]),
            ("ko", "RAG는 台北 검색", [("en-us", "RAG"), ("ko", "는 "), (tts.CHINESE_VOICE, "台北"), ("ko", " 검색")]),
            ("es", "La tienda de 台北 y RAG.", [("es", "La tienda de "), (tts.CHINESE_VOICE, "台北"), ("es", " y RAG.")]),
            ("pt-BR", "Ação: sim.", [("pt-br", "Ação: sim.")]),
        ]
        for language, text, runs in cases:
            with self.subTest(language):
                self.assertEqual(tts.speech_runs(text, language), runs)

    def test_japanese_particles_ha_and_he_are_read_wa_and_e(self):
        cases = [
            ("会社には過去の", "会社にわ過去の"),
            ("これは本です", "これわ本です"),
            ("RAGは検索", "RAGわ検索"),
            ("ではない", "でわない"),
            ("東京へ行く", "東京え行く"),
            ("ベクトルへの変換", "ベクトルえの変換"),
            # not particles: the start of a word
            ("のはずです", "のはずです"),
            ("はい、そうです", "はい、そうです"),
            ("はじめに", "はじめに"),
        ]
        for text, expected in cases:
            with self.subTest(text):
                self.assertEqual(tts.japanese_particles(text), expected)

    def test_symbols_are_spoken_in_each_language(self):
        cases = [
            ("es", "6 / 3 = 2, 5%", "6 dividido entre 3 igual a 2, 5 por ciento"),
            ("pt-BR", "sim/não", "sim ou não"),
            ("ja", "返品・交換は1〜2分、100%", "返品、交換は1から2分、100パーセント"),
            ("ko", "1~2분, 100%", "1에서 2분, 100 퍼센트"),
        ]
        for language, text, expected in cases:
            with self.subTest(language):
                self.assertEqual(tts.speakable(text, language), expected)

    def test_a_lesson_in_a_pack_language_reads_its_key_points_under_its_own_headings(self):
        day = {"day": 3, "title": "題", "bodyMd": "## 一\n\n本文。", "keyPoints": ["要点一。", "要点二。"], "ttsScript": "中文稿"}
        texts = lesson.lesson_texts(day, "ja")
        self.assertEqual(texts["summary"], "3日目、題。\n今日のまとめ。\n要点一。\n要点二。")
        self.assertTrue(texts["part1"].startswith("3日目、題。\n前半。"))


class OverlayTest(unittest.TestCase):
    def test_every_pack_language_has_a_text_for_every_question_and_day(self):
        for language in tts.PACK_LANGUAGES:
            with self.subTest(language):
                problems: list[str] = []
                quiz = list(voice_quiz.voice_quiz_clips(tts.DEFAULT_CERT, language, problems))
                days = list(lesson.lesson_clips(tts.DEFAULT_CERT, language, problems))
                self.assertEqual(problems, [])
                self.assertEqual(len(quiz), 2 * len(tts.bank_questions(tts.DEFAULT_CERT)))
                self.assertEqual(len(days), 3 * len(lesson.study_days(tts.DEFAULT_CERT)))

    def test_pack_languages_need_an_output_folder_outside_assets(self):
        script = Path(voice_quiz.__file__)
        run = subprocess.run([sys.executable, str(script), "--lang", "ja", "--dry-run"], capture_output=True, text=True)
        self.assertNotEqual(run.returncode, 0)
        self.assertIn("--out", run.stderr)


@unittest.skipUnless(shutil.which("espeak-ng") and shutil.which("kakasi"), "needs espeak-ng and kakasi")
class JapaneseReadingTest(unittest.TestCase):
    def spelled(self, text: str) -> str:
        """espeak-ng's phonemes of the text; "(en)" marks a character it hands to English to spell."""
        return subprocess.run(["espeak-ng", "-v", "ja", "-q", "-x", text], capture_output=True, text=True).stdout

    def test_kanji_reach_the_voice_as_kana_it_reads(self):
        runs = tts.spoken_runs("機械学習とは何ですか。", "ja")
        self.assertEqual(runs, [("ja", "きかいがくしゅうとわなんですか。", tts.PAUSES["sentence"])])
        self.assertIn("(en)", self.spelled("機械学習"))
        self.assertNotIn("(en)", self.spelled(runs[0][1]))

    def test_marks_the_voice_would_spell_are_rewritten(self):
        text = tts.speakable("オープンソースのエージェント・ツールで1〜2分。", "ja")
        self.assertIn("(en)", self.spelled("オープンソースのエージェント・ツールで1〜2分。"))
        spoken = "".join(part for _, part, _ in tts.spoken_runs(text, "ja"))
        self.assertEqual(spoken, "オオプンソースのエエジェント、ツールで1から2ふん。")
        self.assertNotIn("(en)", self.spelled(spoken))

    def test_no_kanji_of_the_course_reaches_the_japanese_voice(self):
        problems: list[str] = []
        clips = [*voice_quiz.voice_quiz_clips(tts.DEFAULT_CERT, "ja", problems), *lesson.lesson_clips(tts.DEFAULT_CERT, "ja", problems)]
        tts.prime_readings((clip.text for clip in clips), "ja")
        left = {part for clip in clips for voice, part, _ in tts.spoken_runs(clip.text, "ja") if voice == "ja" and tts._HANZI.search(part)}
        self.assertEqual(left, set())


if __name__ == "__main__":
    unittest.main()
