#!/usr/bin/env python3
"""Makes the lesson clips of every study day in Chinese and English: "dayNN_summary.mp3" (the
day's recap), "dayNN_part1.mp3" and "dayNN_part2.mp3" (the lesson body, its sections split into
a first and a second half), under the certification's audio folder; or, with --out, in a pack
language (es, ja, ko, pt-BR) read from that language's course overlay, under OUT/<language>/.

Clips whose text is unchanged are left alone. Needs espeak-ng and lame (and kakasi for Japanese):
`sudo apt-get install espeak-ng lame kakasi`.

    python3 scripts/generate_lesson_tts.py [--lang zh|en] [--dry-run]
    python3 scripts/generate_lesson_tts.py --lang ko --out .audio_packs/.work
"""

from __future__ import annotations

import re
import sys
from typing import Iterator

sys.dont_write_bytecode = True  # no __pycache__ beside the scripts in the working tree

import tts_common as tts  # noqa: E402

MANIFEST = ".lesson_clips.json"


def study_days(cert: str) -> list[int]:
    outline = tts.read_json(tts.cert_dir(cert) / "outline.json")
    return sorted({item["day"] for item in outline.get("items", []) if isinstance(item.get("day"), int)})


def sections(body: str) -> list[str]:
    """The body's level-two sections (text before the first heading joins the first one)."""
    parts = re.split(r"(?m)^(?=## )", body)
    found = [p for p in parts if p.strip()]
    if len(found) > 1 and not found[0].startswith("## "):
        found[1] = found[0] + "\n" + found[1]
        found = found[1:]
    return found


_LIST_LINES = 3


def section_lead(section: str) -> str:
    """A section's heading and its first paragraph: the topic and what it says first. A paragraph
    that ends in a colon brings the first lines of the list or table it introduces along."""
    blocks = [b.strip() for b in re.split(r"\n\s*\n", section) if b.strip()]
    heading = [b for b in blocks[:1] if b.startswith("#")]
    body = [b for b in blocks if not b.startswith("#")]
    lead = body[:1]
    while lead and lead[-1].endswith((":", "：")) and len(lead) < len(body) and len(lead) < 3:
        lead.append("\n".join(body[len(lead)].splitlines()[:_LIST_LINES]))
    return "\n".join(heading + lead)


def halves(body: str) -> tuple[str, str]:
    """The two halves of the lesson, each section reduced to its lead so that all 42 clips fit the
    app's audio budget; the first half takes the middle section of an odd count."""
    found = [section_lead(s) for s in sections(body)]
    cut = (len(found) + 1) // 2
    return "\n\n".join(found[:cut]), "\n\n".join(found[cut:])


HEADINGS = {
    "zh": {"day": "第 {n} 天，{title}。", "summary": "本日摘要。", "part1": "上半堂。", "part2": "下半堂。"},
    "en": {"day": "Day {n}: {title}.", "summary": "Summary.", "part1": "Part one.", "part2": "Part two."},
    "es": {"day": "Día {n}: {title}.", "summary": "Resumen.", "part1": "Primera parte.", "part2": "Segunda parte."},
    "pt-BR": {"day": "Dia {n}: {title}.", "summary": "Resumo.", "part1": "Primeira parte.", "part2": "Segunda parte."},
    "ja": {"day": "{n}日目、{title}。", "summary": "今日のまとめ。", "part1": "前半。", "part2": "後半。"},
    "ko": {"day": "{n}일차, {title}.", "summary": "오늘의 요약.", "part1": "전반부.", "part2": "후반부."},
}


def lesson_texts(lesson: dict, language: str) -> dict[str, str]:
    """Spoken texts of one day. The Chinese recap is the lesson's own speech script; the other
    languages have no script (it is never translated), so their recap reads the key points."""
    words = HEADINGS[language]
    head = words["day"].format(n=lesson["day"], title=lesson["title"])
    if language == "zh":
        recap = lesson.get("ttsScript", "")
    else:
        recap = "\n".join(lesson.get("keyPoints") or [])
    first, second = halves(lesson.get("bodyMd", ""))
    texts = {
        "summary": f"{head}\n{words['summary']}\n{recap}",
        "part1": f"{head}\n{words['part1']}\n{tts.plain_markdown(first, language)}",
        "part2": f"{head}\n{words['part2']}\n{tts.plain_markdown(second, language)}",
    }
    return {key: tts.speakable(text, language) for key, text in texts.items()}


def lesson_clips(cert: str, language: str, problems: list[str]) -> Iterator[tts.Clip]:
    for day in study_days(cert):
        name = f"day{day:02d}.json"
        lesson = tts.read_json(tts.cert_dir(cert) / "days" / name)
        lesson["day"] = day
        if language != "zh":
            overlay = tts.overlay_dir(cert, language) / "days" / name
            if not overlay.exists():
                problems.append(f"{language}: day {day} has no {language} lesson, so no {language} clips")
                continue
            translated = tts.read_json(overlay)
            for key in ("title", "bodyMd", "keyPoints"):
                if translated.get(key) is not None:
                    lesson[key] = translated[key]
        for key, text in lesson_texts(lesson, language).items():
            yield tts.Clip(f"day{day:02d}_{key}.mp3", text)


if __name__ == "__main__":
    tts.run("Synthesise the lesson clips.", MANIFEST, lesson_clips)
