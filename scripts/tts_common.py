"""Shared parts of the clip generators: reading the course, turning records into spoken text,
synthesising with espeak-ng, encoding with lame, and skipping clips whose text is unchanged.

Needs the Debian packages espeak-ng and lame (`apt-get install espeak-ng lame`); Python 3.9+
with its standard library only.
"""

from __future__ import annotations

import argparse
import array
import hashlib
import json
import os
import re
import shutil
import subprocess
import sys
import tempfile
import wave
from concurrent.futures import ThreadPoolExecutor
from dataclasses import dataclass
from pathlib import Path
from threading import Lock
from typing import Callable, Iterable

from tts_readings import READINGS

ROOT = Path(__file__).resolve().parent.parent
CONTENT = ROOT / "assets" / "content"
DEFAULT_CERT = "lumora-core"
LANGUAGES = ("zh", "en")

# Voices. espeak-ng 1.51's "cmn" voice turns each character into pinyin and then reads that
# pinyin as English ("hao two" for 好); "cmn-latn-pinyin" reads characters, Traditional ones
# too, correctly but reads English words as if they were pinyin. Chinese text is therefore cut
# into runs: Chinese runs go to the pinyin voice, Latin runs (RAG, token, choice letters) to the
# English voice, and the pieces are joined with short pauses.
CHINESE_VOICE = "cmn-latn-pinyin"
ENGLISH_VOICE = "en-us"
# Words per minute (espeak-ng's default is 175): a little faster, still clear; the app's player
# can slow down.
SPEEDS = {"zh": 235, "en": 210}
# Mono MP3 at 8 kHz, 8 kbit/s: the lowest rate MP3 has, and the one at which both languages'
# clips fit the app's audio budget.
SAMPLE_KHZ = "8"
BITRATE_KBPS = "8"
ENGINE = f"espeak-ng|{CHINESE_VOICE}+{ENGLISH_VOICE}|{SAMPLE_KHZ}kHz|{BITRATE_KBPS}kbps|runs-v3"

LETTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ"


class ContentError(Exception):
    """The course files cannot be read into clip texts."""


def _shown(path: Path) -> str:
    """The path as messages show it: relative to the repository when inside it."""
    try:
        return str(path.relative_to(ROOT))
    except ValueError:
        return str(path)


def read_json(path: Path) -> dict:
    try:
        value = json.loads(path.read_text(encoding="utf-8"))
    except (OSError, ValueError) as error:
        raise ContentError(f"{_shown(path)}: {error}") from error
    if not isinstance(value, dict):
        raise ContentError(f"{_shown(path)}: not a JSON object")
    return value


def _try_json(path: Path) -> dict | None:
    try:
        return read_json(path)
    except ContentError:
        return None


def cert_dir(cert: str) -> Path:
    return CONTENT / "certs" / cert


def audio_dir(cert: str, language: str) -> Path:
    """Where the app looks for bundled clips: Chinese at the top, other languages in a folder."""
    base = cert_dir(cert) / "audio"
    return base if language == "zh" else base / language


def question_files(cert: str) -> list[str]:
    names = ["questions.json"]
    manifest = _try_json(cert_dir(cert) / "past_exam_manifest.json")
    files = manifest.get("files") if manifest else None
    if isinstance(files, list) and all(isinstance(f, str) for f in files):
        names.extend(files)
    return names


def bank_questions(cert: str) -> list[dict]:
    """The past-exam questions the voice quiz plays, in bank order, as the app's loader builds
    them: questions.json first, then each shard, an id counted once."""
    seen: set[str] = set()
    bank: list[dict] = []
    for name in question_files(cert):
        path = cert_dir(cert) / name
        data = read_json(path)
        questions = data.get("questions")
        if not isinstance(questions, list):
            raise ContentError(f"{_shown(path)}: no \"questions\" list")
        for q in questions:
            if not isinstance(q, dict) or q.get("source") != "past_exam":
                continue
            qid = q.get("id")
            if not isinstance(qid, str) or not _SAFE_ID.match(qid):
                raise ContentError(f"{_shown(path)}: question id {qid!r} cannot name a clip file")
            if qid in seen:
                continue
            seen.add(qid)
            bank.append(q)
    return bank


# Ids become file names; anything else could reach outside the clip folder.
_SAFE_ID = re.compile(r"^[A-Za-z0-9][A-Za-z0-9_.-]*$")


def english_overlays(cert: str) -> dict[str, dict]:
    """English question overlays by id: day-file quiz entries, then question files, which win."""
    en = CONTENT / "l10n" / "en" / cert
    found: dict[str, dict] = {}
    for path in sorted((en / "days").glob("day*.json")):
        lesson = _try_json(path) or {}
        for entry in lesson.get("quiz") or []:
            if isinstance(entry, dict) and isinstance(entry.get("id"), str):
                found[entry["id"]] = entry
    for name in question_files(cert):
        data = _try_json(en / name) or {}
        for entry in data.get("questions") or []:
            if isinstance(entry, dict) and isinstance(entry.get("id"), str):
                found[entry["id"]] = entry
    return found


def apply_overlay(question: dict, overlay: dict) -> dict:
    """The question with the overlay's texts; ids, answers and order stay the question's own."""
    out = dict(question)
    for key in ("domain", "stem", "explanation"):
        if isinstance(overlay.get(key), str):
            out[key] = overlay[key]
    for key in ("choices", "matchPrompts", "statements"):
        if isinstance(overlay.get(key), list):
            out[key] = overlay[key]
    blanks = overlay.get("blanks")
    if isinstance(blanks, list) and blanks:
        merged = []
        for i, blank in enumerate(question.get("blanks") or []):
            over = blanks[i] if i < len(blanks) and isinstance(blanks[i], dict) else {}
            new = dict(blank)
            if isinstance(over.get("label"), str):
                new["label"] = over["label"]
            if isinstance(over.get("choices"), list):
                new["choices"] = over["choices"]
            merged.append(new)
        out["blanks"] = merged
    return out


def question_type(q: dict) -> str:
    """The type as the app resolves it: the named type, else inferred from the fields."""
    named = q.get("type")
    if named in ("multi", "matching", "dropdown", "single"):
        return named
    if named in ("yes_no", "yesNo"):
        return "yesNo"
    if q.get("statements"):
        return "yesNo"
    if q.get("matchPrompts"):
        return "matching"
    if q.get("blanks"):
        return "dropdown"
    indices = q.get("answerIndices")
    if indices is None:
        indices = [q["answerIndex"]] if "answerIndex" in q else []
    return "single" if len(indices) <= 1 else "multi"


def answer_indices(q: dict) -> list[int]:
    indices = q.get("answerIndices")
    if indices is None:
        indices = [q["answerIndex"]] if "answerIndex" in q else []
    return sorted(set(indices))


# Words and punctuation spoken around the course's own texts, per audio language.
WORDS = {
    "zh": {
        "multi": "複選題，選出所有正確的選項。",
        "items": "項目",
        "options": "選項",
        "statement": "敘述{n}",
        "blank": "空格選項",
        "answer": "答案",
        "yes": "是",
        "no": "否",
        "to": "配",
        "comma": "，",
        "colon": "：",
        "list": "；",
    },
    "en": {
        "multi": "Choose all that apply.",
        "items": "Items",
        "options": "Options",
        "statement": "Statement {n}",
        "blank": "Options",
        "answer": "Answer",
        "yes": "yes",
        "no": "no",
        "to": "matches",
        "comma": ", ",
        "colon": ": ",
        "list": "; ",
    },
}


# A multiple-answer stem that already says how many to pick needs no spoken hint.
_SAYS_HOW_MANY = re.compile(r"選擇.{1,3}項|選出|choose|select", re.IGNORECASE)


def _sentence(text: str, language: str) -> str:
    """The text closed with a full stop, so the synthesiser pauses before the next part."""
    text = text.strip()
    if not text:
        return ""
    if text[-1] in "。？！.?!：:":
        return text
    return text + ("。" if language == "zh" else ".")


def question_speech(q: dict, language: str) -> str:
    """The question as read out: stem and everything needed to answer by ear, with the letters the
    screen shows (A, B, C …) for choices and numbers for matching items and statements."""
    w = WORDS[language]

    def listed(labels: Iterable[str], texts: Iterable[str]) -> list[str]:
        return [_sentence(f"{label}{w['comma']}{text}", language) for label, text in zip(labels, texts)]

    def heading(word: str) -> str:
        return (word + w["colon"]).strip()

    kind = question_type(q)
    parts = [_sentence(q.get("stem", ""), language)]
    choices = q.get("choices") or []
    if kind == "multi" and not _SAYS_HOW_MANY.search(q.get("stem", "")):
        parts.append(w["multi"])
    if kind == "matching":
        prompts = q.get("matchPrompts") or []
        parts += [heading(w["items"]), *listed((str(i + 1) for i in range(len(prompts))), prompts), heading(w["options"])]
    if kind == "dropdown":
        for blank in q.get("blanks") or []:
            parts += [_sentence(blank.get("label", ""), language), heading(w["blank"]), *listed(LETTERS, blank.get("choices") or [])]
    elif kind == "yesNo":
        statements = q.get("statements") or []
        parts += [_sentence(w["statement"].format(n=i + 1) + w["colon"] + text, language) for i, text in enumerate(statements)]
    else:
        parts += listed(LETTERS, choices)
    return speakable("\n".join(p for p in parts if p), language)


def _correct_answer(q: dict, language: str) -> str:
    """The correct answer in words, led by the letters where the question has them."""
    w = WORDS[language]

    def said(*pieces: str) -> str:
        return w["comma"].join(pieces)

    kind = question_type(q)
    choices = q.get("choices") or []
    if kind == "matching":
        pairs = zip(q.get("matchPrompts") or [], q.get("matchAnswerIndices") or [])
        answers = [said(str(i + 1), prompt, f"{w['to']} {LETTERS[k]}", choices[k]) for i, (prompt, k) in enumerate(pairs)]
    elif kind == "dropdown":
        blanks = q.get("blanks") or []
        answers = [said(b.get("label", ""), LETTERS[b["answerIndex"]], b["choices"][b["answerIndex"]]) for b in blanks]
    elif kind == "yesNo":
        verdicts = q.get("statementAnswers") or []
        answers = [said(w["statement"].format(n=i + 1), w["yes"] if yes else w["no"]) for i, yes in enumerate(verdicts)]
    else:
        answers = [said(LETTERS[k], choices[k]) for k in answer_indices(q)]
    return w["list"].join(answers)


def _units(text: str, language: str) -> list[str]:
    """Sentences and semicolon clauses of text; a mark inside quotes ends no unit."""
    pattern = r"(?<=[。！？；])" if language == "zh" else r"(?<=[.!?;])\s+"
    units: list[str] = []
    for piece in (p for p in re.split(pattern, text.strip()) if p.strip()):
        if units and (units[-1].count("「") > units[-1].count("」") or units[-1].count('"') % 2 == 1):
            units[-1] += piece if language == "zh" else " " + piece
        else:
            units.append(piece.strip())
    return units


def lead_sentences(text: str, language: str, limit: int, at_least: int = 0) -> str:
    """The opening of text in whole sentences or clauses: the first one always, more while they fit
    in limit characters or the opening is still shorter than at_least; closed with a full stop."""
    glue = "" if language == "zh" else " "
    kept: list[str] = []
    for unit in _units(text, language):
        if kept and len(glue.join(kept)) >= at_least and len(glue.join(kept + [unit])) > limit:
            break
        kept.append(unit)
    lead = glue.join(kept)
    if lead.endswith(("；", ";")):
        lead = lead[:-1] + ("。" if language == "zh" else ".")
    return lead


# How much of an explanation is spoken. The whole set of clips must stay small enough to ship
# with the app, and the full explanation is on screen from the reveal on; the ear gets the answer
# and the reason that leads the explanation.
EXPLANATION_LIMIT = {"zh": 30, "en": 100}
# An opening shorter than this ("Both statements are wrong.") is followed by its reason.
EXPLANATION_AT_LEAST = {"zh": 20, "en": 60}


def answer_speech(q: dict, language: str) -> str:
    """The explanation clip: the correct answer, then the lead of the explanation."""
    w = WORDS[language]
    head = w["answer"] + w["colon"] + _correct_answer(q, language)
    reason = lead_sentences(q.get("explanation", ""), language, EXPLANATION_LIMIT[language], EXPLANATION_AT_LEAST[language])
    parts = [_sentence(head, language), _sentence(reason, language)]
    return speakable("\n".join(p for p in parts if p), language)


def plain_markdown(text: str, language: str) -> str:
    """Markdown reduced to the words a listener should hear, each line closed as a sentence so
    headings and list items get their pause."""
    lines = []
    for line in text.splitlines():
        line = line.strip()
        if re.fullmatch(r"\|?[\s:|-]+\|?", line) and "-" in line:
            continue  # a table's rule line
        line = re.sub(r"^#{1,6}\s*", "", line)
        line = re.sub(r"^>\s*", "", line)
        line = re.sub(r"^([-*+]|\d+[.)])\s+", "", line)
        line = re.sub(r"!?\[([^\]]*)\]\([^)]*\)", r"\1", line)
        line = re.sub(r"(\*\*|__|`)", "", line)
        line = re.sub(r"(?<![\w*])\*(?!\s)([^*]+)\*", r"\1", line)
        if line.startswith("|"):
            line = "，".join(cell.strip() for cell in line.strip("|").split("|") if cell.strip())
        if line:
            lines.append(_sentence(line, language))
    return "\n".join(lines)


# Symbols the synthesiser would read by name, skip or misread; replaced by what a reader would
# say. Arithmetic first, so a slash between numbers divides and one between words means "or".
_NUMBER_SIDE = r"(?<=[\d)）])\s*{}\s*(?=[\d(（])"
_ARITHMETIC = {
    "zh": [("/", "除以"), ("÷", "除以"), ("−", "減"), ("×", "乘")],
    "en": [("/", " divided by "), ("÷", " divided by "), ("−", " minus "), ("+", " plus "), ("×", " times ")],
}
_SYMBOLS = {
    "zh": [
        ("→", "，然後"), ("↔", "與"), ("／", "或"), ("/", "或"), ("–", "到"), ("—", "，"), ("≈", "約"),
        ("≥", "大於等於"), ("=", "等於"), ("÷", "除以"), ("−", "減"), ("×", "乘"), ("⊃", "包含"),
        ("²", "平方"), ("＋", "加"), ("+", "加"),
    ],
    "en": [
        ("→", ", then"), ("↔", " and "), ("–", " to "), ("—", ", "), ("≈", "about "), ("≥", " at least "),
        ("=", " equals "), ("÷", " divided by "), ("−", " minus "), ("λ", " lambda "), ("%", " percent"),
        ("×", " times "), ("⊃", " contains "), ("²", " squared"), ("/", " or "), ("…", "..."),
    ],
}


# Acronyms the English voice would read as a word (AUC as "awk", ROC as "rock"): spelled out.
_SPELLED = re.compile(r"\b(AUC|ROC|PII|MAE|ANN|PSI|IDE|CI|ECG|YYYY)(s?)\b")


def speakable(text: str, language: str) -> str:
    text = _SPELLED.sub(lambda m: " ".join(m.group(1)) + m.group(2), text)
    for symbol, spoken in _ARITHMETIC[language]:
        text = re.sub(_NUMBER_SIDE.format(re.escape(symbol)), spoken, text)
    if language == "zh":
        text = re.sub(r"(\d+(?:\.\d+)?)\s*%", r"百分之\1", text)
    for symbol, spoken in _SYMBOLS[language]:
        text = text.replace(symbol, spoken)
    text = text.replace("_", " ")  # tool and file names (book_room) are read as words
    text = re.sub(r"[ \t]+", " ", text)
    text = re.sub(r"\n{2,}", "\n", text)
    return text.strip()


@dataclass(frozen=True)
class Clip:
    """One clip to make: its path relative to the language's audio folder and its spoken text."""

    relative: str
    text: str


def text_hash(text: str, language: str) -> str:
    # Every setting that shapes the sound is part of the key (English runs of a Chinese clip use
    # the English speed), so changing one remakes exactly the clips it affects.
    # What is handed to espeak-ng, run by run, is hashed: a changed reading remakes exactly the
    # clips that use it.
    settings = json.dumps({"engine": ENGINE, "speeds": SPEEDS, "pauses": PAUSES}, sort_keys=True)
    key = f"{settings}|{language}\n{json.dumps(spoken_runs(text, language), ensure_ascii=False)}"
    return hashlib.sha256(key.encode("utf-8")).hexdigest()


def file_hash(path: Path) -> str:
    return hashlib.sha256(path.read_bytes()).hexdigest()


def check_tools() -> None:
    missing = [tool for tool in ("espeak-ng", "lame") if shutil.which(tool) is None]
    if missing:
        sys.exit(f"missing {', '.join(missing)}: install with `sudo apt-get install espeak-ng lame`")
    listed = subprocess.run(["espeak-ng", "--voices"], check=True, capture_output=True, text=True).stdout.split()
    voices = [voice for voice in (CHINESE_VOICE, ENGLISH_VOICE) if voice not in listed]
    if voices:
        sys.exit(f"espeak-ng has no voice {', '.join(voices)} (espeak-ng 1.51 or later has both)")


# A Latin run: a word that starts with a letter, and the words, numbers and joiners that follow
# it within a phrase ("reinforcement learning", "top-5", "F1", "GPT-4", an e-mail address).
_LATIN_RUN = re.compile(r"[A-Za-z][A-Za-z0-9'’+#&@._-]*(?:[ \t]+[A-Za-z0-9][A-Za-z0-9'’+#&@._-]*)*")
_SPOKEN = re.compile(r"[0-9A-Za-z\u3400-\u9fff]")
_LONG_PAUSE = re.compile(r"[。？！?!.\n]\s*$")
_MID_PAUSE = re.compile(r"[，、；：,;:]\s*$")


# Readings: the longest listed word at each place, else one character.
_LONGEST_WORD = max(map(len, READINGS))
_HANZI = re.compile(r"[\u3400-\u9fff]")
_tones: dict[str, str] = {}
_tones_lock = Lock()


def _tone_of(chars: set[str]) -> dict[str, str]:
    """espeak-ng's tone digit for each character (its one reading), asked once per character."""
    with _tones_lock:
        unknown = sorted(c for c in chars if c not in _tones)
        if unknown:
            report = subprocess.run(
                ["espeak-ng", "-v", CHINESE_VOICE, "-q", "-X", " ".join(unknown)], check=True, capture_output=True, text=True
            ).stdout
            for char, pinyin in re.findall(r"Replace: (\S+)\s+(\S+)", report):
                _tones[char] = pinyin[-1]
            for char in unknown:
                _tones.setdefault(char, "")
        return {c: _tones[c] for c in chars}


def prime_tones(texts: Iterable[str]) -> None:
    """Looks the tones of all characters of these texts up at once (one espeak-ng start, not one
    per clip)."""
    _tone_of({c for text in texts for c in text if _HANZI.match(c)})


def chinese_reading(text: str) -> str:
    """A Chinese run with the listed words written as pinyin, which the pinyin voice reads as
    given, and the tone changes of 不 and 一 that espeak-ng leaves out: 不 before a fourth tone
    is bu2; 一 is yi2 before a fourth tone and yi4 before the others (第一, 唯一 and the like keep
    yi1, being listed). A 為 that follows no character (a term, a number) is wei2."""
    tokens: list[tuple[str, str | None]] = []
    at = 0
    while at < len(text):
        word = next((text[at : at + n] for n in range(_LONGEST_WORD, 1, -1) if text[at : at + n] in READINGS), None)
        if word:
            tokens.append((word, READINGS[word]))
            at += len(word)
        else:
            tokens.append((text[at], None))
            at += 1
    tones = _tone_of({t for t, p in tokens if p is None and _HANZI.match(t)})
    out: list[str] = []
    for i, (token, pinyin) in enumerate(tokens):
        if pinyin is None and token == "為" and (i == 0 or not _HANZI.match(tokens[i - 1][0])):
            pinyin = "wei2"  # after a term or a number ("F1 為 0.8") it says what something is
        if pinyin is None and token in "不一" and i + 1 < len(tokens):
            following, following_pinyin = tokens[i + 1]
            tone = following_pinyin.split()[0][-1] if following_pinyin else tones.get(following, "")
            if token == "不" and tone == "4":
                pinyin = "bu2"
            elif token == "一" and tone in ("1", "2", "3", "4"):
                pinyin = "yi2" if tone == "4" else "yi4"
        out.append(f" {pinyin} " if pinyin else token)
    return "".join(out)


_CHINESE_RUN = re.compile(r"[\u3400-\u9fff]+")


def speech_runs(text: str, language: str) -> list[tuple[str, str]]:
    """(voice, text) runs of a clip's text, in order: in Chinese clips the Latin runs, in English
    clips the Chinese ones (a place name) go to the other voice. Runs with nothing to say are
    dropped, their punctuation kept on the run before, so the pause after it stays."""
    main, other = (CHINESE_VOICE, ENGLISH_VOICE) if language == "zh" else (ENGLISH_VOICE, CHINESE_VOICE)
    pattern = _LATIN_RUN if language == "zh" else _CHINESE_RUN
    runs: list[tuple[str, str]] = []
    at = 0
    for match in pattern.finditer(text):
        runs.append((main, text[at : match.start()]))
        runs.append((other, match.group(0)))
        at = match.end()
    runs.append((main, text[at:]))
    kept: list[tuple[str, str]] = []
    for voice, part in runs:
        lead = re.match(r"[^\w]*", part).group(0)  # "，" after a choice letter belongs to it
        if kept and lead.strip():
            kept[-1] = (kept[-1][0], kept[-1][1] + lead.strip())
            part = part[len(lead) :]
        if _SPOKEN.search(part):
            kept.append((voice, part))
        elif kept and part.strip():
            kept[-1] = (kept[-1][0], kept[-1][1] + part.strip())
    return kept


# Seconds of silence after a run: at the end of a sentence or line, after a comma, otherwise.
PAUSES = {"sentence": 0.2, "clause": 0.1, "word": 0.04}


def _pause_after(part: str) -> float:
    if _LONG_PAUSE.search(part):
        return PAUSES["sentence"]
    if _MID_PAUSE.search(part):
        return PAUSES["clause"]
    return PAUSES["word"]


_RATE = 22050  # espeak-ng's output rate for every voice
_QUIET = 300  # of 32767: below this a sample counts as silence


def _trimmed_samples(wav: Path) -> array.array:
    """The samples of a mono 16-bit WAV without the silence espeak-ng puts at both ends."""
    with wave.open(str(wav), "rb") as source:
        if source.getnchannels() != 1 or source.getsampwidth() != 2 or source.getframerate() != _RATE:
            raise RuntimeError(f"espeak-ng wrote an unexpected WAV format: {wav}")
        samples = array.array("h", source.readframes(source.getnframes()))
    if sys.byteorder == "big":
        samples.byteswap()
    first = next((i for i in range(len(samples)) if abs(samples[i]) > _QUIET), None)
    if first is None:
        return array.array("h")
    last = next(i for i in range(len(samples) - 1, -1, -1) if abs(samples[i]) > _QUIET)
    return samples[max(first - 200, 0) : last + 200]


def spoken_runs(text: str, language: str) -> list[tuple[str, str, float]]:
    """What espeak-ng is given for a clip: (voice, text, pause after) for each run."""
    return [
        (voice, chinese_reading(part) if voice == CHINESE_VOICE else part, _pause_after(part))
        for voice, part in speech_runs(text, language)
    ]


def synthesise(text: str, language: str, out: Path) -> None:
    """Speaks the text into an MP3 at out. Texts reach espeak-ng through files, never through a
    command line a shell could read; lame writes no dates, so equal texts give equal files."""
    out.parent.mkdir(parents=True, exist_ok=True)
    with tempfile.TemporaryDirectory(prefix="tts-") as tmp:
        speech = array.array("h")
        for n, (voice, spoken, pause) in enumerate(spoken_runs(text, language)):
            text_file = Path(tmp) / f"run{n}.txt"
            wav = Path(tmp) / f"run{n}.wav"
            text_file.write_text(spoken + "\n", encoding="utf-8")
            speed = SPEEDS["en" if voice == ENGLISH_VOICE else "zh"]
            subprocess.run(
                ["espeak-ng", "-v", voice, "-s", str(speed), "-f", str(text_file), "-w", str(wav)],
                check=True,
                stdout=subprocess.DEVNULL,
            )
            speech.extend(_trimmed_samples(wav))
            speech.extend([0] * int(_RATE * pause))
        if sys.byteorder == "big":
            speech.byteswap()
        whole = Path(tmp) / "speech.wav"
        with wave.open(str(whole), "wb") as sink:
            sink.setnchannels(1)
            sink.setsampwidth(2)
            sink.setframerate(_RATE)
            sink.writeframes(speech.tobytes())
        part_mp3 = Path(tmp) / "clip.mp3"
        subprocess.run(
            ["lame", "--silent", "-m", "m", "--resample", SAMPLE_KHZ, "-b", BITRATE_KBPS, "--cbr", "-q", "2", str(whole), str(part_mp3)],
            check=True,
        )
        os.replace(part_mp3, out)  # whole files only: an interrupted run leaves no half clip


def mp3_seconds(path: Path) -> float:
    """Duration of a constant-bit-rate clip from its size."""
    return path.stat().st_size * 8 / (int(BITRATE_KBPS) * 1000)


@dataclass
class Outcome:
    made: int = 0
    kept: int = 0
    removed: int = 0
    unwanted: int = 0
    bytes: int = 0
    seconds: float = 0.0


def generate(
    language: str, folder: Path, manifest_name: str, clips: list[Clip], jobs: int, dry_run: bool = False, prune: bool = False
) -> Outcome:
    """Makes the clips whose text (or settings) changed since the last run and leaves the rest
    untouched. Clips this generator made earlier that are no longer wanted (a question left the
    bank) are removed only with prune, so a course file that fails to list its questions cannot
    wipe their recordings.

    The manifest (a dot file beside the clips, so it is not shipped) records for every clip the
    hash of its text and of the file it produced; it is written even when a clip fails, so the
    clips made before the failure are not made again."""
    manifest_path = folder / manifest_name
    old = (_try_json(manifest_path) or {}).get("clips", {})
    prime_tones(clip.text for clip in clips)
    wanted = {clip.relative: clip for clip in clips}
    if len(wanted) != len(clips):
        raise ContentError(f"{language}: two clips share one file name")
    todo: list[Clip] = []
    entries: dict[str, dict] = {}
    for clip in clips:
        path = folder / clip.relative
        entry = old.get(clip.relative)
        if entry and entry.get("text") == text_hash(clip.text, language) and path.exists() and entry.get("mp3") == file_hash(path):
            entries[clip.relative] = entry
        else:
            todo.append(clip)
    outcome = Outcome(kept=len(entries), made=len(todo))
    unwanted = [relative for relative in sorted(set(old) - set(wanted)) if (folder / relative).exists()]

    def make(clip: Clip) -> tuple[str, dict]:
        path = folder / clip.relative
        synthesise(clip.text, language, path)
        return clip.relative, {"text": text_hash(clip.text, language), "mp3": file_hash(path)}

    if dry_run:
        outcome.unwanted = len(unwanted)
    else:
        try:
            with ThreadPoolExecutor(max_workers=jobs) as pool:
                for relative, entry in pool.map(make, todo):
                    entries[relative] = entry
            for relative in unwanted:
                if prune:
                    (folder / relative).unlink()
                    outcome.removed += 1
                else:
                    entries[relative] = old[relative]
                    outcome.unwanted += 1
        finally:
            folder.mkdir(parents=True, exist_ok=True)
            text = json.dumps({"engine": ENGINE, "clips": dict(sorted(entries.items()))}, indent=1, sort_keys=True) + "\n"
            if not manifest_path.exists() or manifest_path.read_text(encoding="utf-8") != text:
                manifest_path.write_text(text, encoding="utf-8")
    for relative in wanted:
        path = folder / relative
        if path.exists():
            outcome.bytes += path.stat().st_size
            outcome.seconds += mp3_seconds(path)
    return outcome


def stale_clips(language: str, folder: Path, manifest_name: str, clips: list[Clip]) -> list[str]:
    """Clips whose file is missing or was made from another text or other settings than the
    course gives now."""
    recorded = (_try_json(folder / manifest_name) or {}).get("clips", {})
    prime_tones(clip.text for clip in clips)
    return [
        clip.relative
        for clip in clips
        if not (folder / clip.relative).exists() or recorded.get(clip.relative, {}).get("text") != text_hash(clip.text, language)
    ]


def arguments(description: str) -> argparse.Namespace:
    parser = argparse.ArgumentParser(description=description)
    parser.add_argument("--cert", default=DEFAULT_CERT, help="certification id (default %(default)s)")
    parser.add_argument("--lang", choices=LANGUAGES, action="append", help="audio language; repeat for several (default: zh and en)")
    parser.add_argument("--jobs", type=int, default=os.cpu_count() or 2, help="clips made at once")
    parser.add_argument("--dry-run", action="store_true", help="report what would be made, change nothing")
    parser.add_argument("--prune", action="store_true", help="also remove clips of questions or days no longer in the course")
    args = parser.parse_args()
    if not _SAFE_ID.match(args.cert):
        parser.error(f"not a certification id: {args.cert!r}")
    args.lang = args.lang or list(LANGUAGES)
    return args


def run(description: str, manifest_name: str, clips_for: Callable[[str, str, list[str]], Iterable[Clip]]) -> None:
    """The command line of a generator: clips_for lists a language's clips and notes what it had
    to leave out in the problems list, which makes the run fail after the other clips are made."""
    args = arguments(description)
    check_tools()
    problems: list[str] = []
    try:
        for language in args.lang:
            folder = audio_dir(args.cert, language)
            clips = list(clips_for(args.cert, language, problems))
            outcome = generate(language, folder, manifest_name, clips, args.jobs, args.dry_run, args.prune)
            verb = "to make" if args.dry_run else "made"
            print(
                f"{language}: {len(clips)} clips, {outcome.made} {verb}, {outcome.kept} unchanged, {outcome.removed} removed; "
                f"{outcome.bytes / 1e6:.1f} MB, {outcome.seconds / 3600:.2f} h in {_shown(folder)}"
            )
            if outcome.unwanted:
                print(f"{language}: {outcome.unwanted} clips no longer in the course were kept; --prune removes them")
    except ContentError as error:
        sys.exit(f"content: {error}")
    if problems:
        sys.exit("left out:\n" + "\n".join(f"  {p}" for p in problems))
