#!/usr/bin/env python3
"""Makes the voice quiz's clips: for every past-exam question of the bank, "<id>_q.mp3" (the
question with its choices) and "<id>_a.mp3" (the correct answer and the explanation), in Chinese
and English, under the certification's audio folder; or, with --out, in a pack language (es, ja,
ko, pt-BR) read from that language's course overlay, under OUT/<language>/.

Clips whose text is unchanged are left alone, so a run after new questions were added makes only
theirs. Needs espeak-ng and lame (and kakasi for Japanese): `sudo apt-get install espeak-ng lame kakasi`.

    python3 scripts/generate_voice_quiz_tts.py [--lang zh|en] [--dry-run]
    python3 scripts/generate_voice_quiz_tts.py --lang ja --out .audio_packs/.work
"""

from __future__ import annotations

import sys
from typing import Iterator

sys.dont_write_bytecode = True  # no __pycache__ beside the scripts in the working tree

import tts_common as tts  # noqa: E402

MANIFEST = ".voice_quiz_clips.json"


def voice_quiz_clips(cert: str, language: str, problems: list[str]) -> Iterator[tts.Clip]:
    overlays = tts.question_overlays(cert, language) if language != "zh" else {}
    for question in tts.bank_questions(cert):
        qid = question["id"]
        if language != "zh":
            overlay = overlays.get(qid)
            if overlay is None:
                problems.append(f"{language}: {qid} has no {language} overlay, so no {language} clips")
                continue
            question = tts.apply_overlay(question, overlay)
        yield tts.Clip(f"voice_quiz/{qid}_q.mp3", tts.question_speech(question, language))
        yield tts.Clip(f"voice_quiz/{qid}_a.mp3", tts.answer_speech(question, language))


if __name__ == "__main__":
    tts.run("Synthesise the voice quiz clips.", MANIFEST, voice_quiz_clips)
