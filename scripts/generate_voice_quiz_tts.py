#!/usr/bin/env python3
"""Makes the voice quiz's clips: for every past-exam question of the bank, "<id>_q.mp3" (the
question with its choices) and "<id>_a.mp3" (the correct answer and the explanation), in Chinese
and English, under the certification's audio folder.

Clips whose text is unchanged are left alone, so a run after new questions were added makes only
theirs. Needs espeak-ng and lame: `sudo apt-get install espeak-ng lame`.

    python3 scripts/generate_voice_quiz_tts.py [--lang zh|en] [--dry-run]
"""

from __future__ import annotations

import sys
from typing import Iterator

sys.dont_write_bytecode = True  # no __pycache__ beside the scripts in the working tree

import tts_common as tts  # noqa: E402

MANIFEST = ".voice_quiz_clips.json"


def voice_quiz_clips(cert: str, language: str, problems: list[str]) -> Iterator[tts.Clip]:
    english = tts.english_overlays(cert) if language == "en" else {}
    for question in tts.bank_questions(cert):
        qid = question["id"]
        if language == "en":
            overlay = english.get(qid)
            if overlay is None:
                problems.append(f"en: {qid} has no English overlay, so no English clips")
                continue
            question = tts.apply_overlay(question, overlay)
        yield tts.Clip(f"voice_quiz/{qid}_q.mp3", tts.question_speech(question, language))
        yield tts.Clip(f"voice_quiz/{qid}_a.mp3", tts.answer_speech(question, language))


if __name__ == "__main__":
    tts.run("Synthesise the voice quiz clips.", MANIFEST, voice_quiz_clips)
