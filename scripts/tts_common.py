"""Shared parts of the clip generators: reading the course, turning records into spoken text,
synthesising with espeak-ng, encoding with lame, and skipping clips whose text is unchanged.

Needs the Debian packages espeak-ng and lame (`apt-get install espeak-ng lame`), and kakasi for
Japanese; Python 3.9+ with its standard library only.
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
# Bundled with the app, under assets/.
LANGUAGES = ("zh", "en")
# Recorded only into the downloadable audio packs, never under assets/ (the repository's audio
# budget has no room for them); each read from its own course overlay.
PACK_LANGUAGES = ("es", "ja", "ko", "pt-BR")
ALL_LANGUAGES = LANGUAGES + PACK_LANGUAGES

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

# The pack languages: each its own espeak-ng voice, and the voice its foreign runs go to. In
# Japanese and Korean text the Latin runs (RAG, token, choice letters) go to the English voice as
# in Chinese; in Spanish and Portuguese, which the Latin words suit, a Chinese run (a place name)
# goes to the Chinese voice as in English.
PACK_VOICES = {"es": "es", "ja": "ja", "ko": "ko", "pt-BR": "pt-br"}
# Words per minute of every voice, also when it reads the runs of another language's clip.
VOICE_SPEEDS = {CHINESE_VOICE: SPEEDS["zh"], ENGLISH_VOICE: SPEEDS["en"], "es": 190, "ja": 200, "ko": 190, "pt-br": 190}
# Packs are downloaded on demand, outside the app's audio budget, so they are encoded at a rate
# where espeak-ng's voice keeps its consonants: 16 kHz, 16 kbit/s.
PACK_SAMPLE_KHZ = "16"
PACK_BITRATE_KBPS = "16"
# espeak-ng's Japanese voice reads every kanji as "Chinese letter": kakasi writes the kanji in
# hiragana first.
KANA_TOOL = "kakasi"


def main_voice(language: str) -> str:
    return {"zh": CHINESE_VOICE, "en": ENGLISH_VOICE}.get(language) or PACK_VOICES[language]


def foreign_runs(language: str) -> list[tuple[str, re.Pattern]]:
    """(voice, pattern) of the runs of a language's clips that another voice reads. Korean text
    quotes Chinese now and then (a shop sign, a place name); in Japanese, kanji are its own."""
    if language in ("zh", "ja"):
        return [(ENGLISH_VOICE, _LATIN_RUN)]
    if language == "ko":
        return [(ENGLISH_VOICE, _LATIN_RUN), (CHINESE_VOICE, _CHINESE_RUN)]
    return [(CHINESE_VOICE, _CHINESE_RUN)]


def voices(language: str) -> list[str]:
    """Every voice a language's clips use, its own first."""
    return [main_voice(language)] + [voice for voice, _ in foreign_runs(language)]


def encoding(language: str) -> tuple[str, str]:
    """(sample rate in kHz, bit rate in kbit/s) of a language's clips."""
    return (SAMPLE_KHZ, BITRATE_KBPS) if language in LANGUAGES else (PACK_SAMPLE_KHZ, PACK_BITRATE_KBPS)


def engine(language: str) -> str:
    """What made a language's clips, as the manifest records it."""
    if language in LANGUAGES:
        return ENGINE
    khz, kbps = encoding(language)
    reading = "|kakasi-hiragana" if language == "ja" else ""
    return f"espeak-ng|{'+'.join(voices(language))}|{khz}kHz|{kbps}kbps|runs-v3{reading}"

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


def overlay_dir(cert: str, language: str) -> Path:
    """The course texts of a language other than the Chinese source."""
    return CONTENT / "l10n" / language / cert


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
    return question_overlays(cert, "en")


def question_overlays(cert: str, language: str) -> dict[str, dict]:
    """A language's question overlays by id: day-file quiz entries, then question files, which
    win."""
    folder = overlay_dir(cert, language)
    found: dict[str, dict] = {}
    for path in sorted((folder / "days").glob("day*.json")):
        lesson = _try_json(path) or {}
        for entry in lesson.get("quiz") or []:
            if isinstance(entry, dict) and isinstance(entry.get("id"), str):
                found[entry["id"]] = entry
    for name in question_files(cert):
        data = _try_json(folder / name) or {}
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
    "es": {
        "multi": "Elige todas las opciones correctas.",
        "items": "Elementos",
        "options": "Opciones",
        "statement": "Afirmación {n}",
        "blank": "Opciones",
        "answer": "Respuesta",
        "yes": "sí",
        "no": "no",
        "to": "corresponde a",
        "comma": ", ",
        "colon": ": ",
        "list": "; ",
    },
    "pt-BR": {
        "multi": "Escolha todas as opções corretas.",
        "items": "Itens",
        "options": "Opções",
        "statement": "Afirmação {n}",
        "blank": "Opções",
        "answer": "Resposta",
        "yes": "sim",
        "no": "não",
        "to": "corresponde a",
        "comma": ", ",
        "colon": ": ",
        "list": "; ",
    },
    "ja": {
        "multi": "複数選択の問題です。正しいものをすべて選んでください。",
        "items": "項目",
        "options": "選択肢",
        "statement": "記述{n}",
        "blank": "選択肢",
        "answer": "正解",
        "yes": "はい",
        "no": "いいえ",
        "to": "対応するのは",
        "comma": "、",
        "colon": "：",
        "list": "。",
    },
    "ko": {
        "multi": "복수 선택 문제입니다. 옳은 것을 모두 고르세요.",
        "items": "항목",
        "options": "선택지",
        "statement": "설명 {n}",
        "blank": "선택지",
        "answer": "정답",
        "yes": "예",
        "no": "아니요",
        "to": "짝은",
        "comma": ", ",
        "colon": ": ",
        "list": "; ",
    },
}

# Languages written without spaces between words, whose sentences end in "。".
_CJK_SENTENCES = ("zh", "ja")


# A multiple-answer stem that already says how many to pick needs no spoken hint.
_SAYS_HOW_MANY = re.compile(r"選擇.{1,3}項|選出|choose|select", re.IGNORECASE)
_SAYS_HOW_MANY_IN = {
    "es": re.compile(r"elige|escoge|selecciona", re.IGNORECASE),
    "pt-BR": re.compile(r"escolha|selecione", re.IGNORECASE),
    "ja": re.compile(r"選択して|選んで|選びなさい"),
    "ko": re.compile(r"고르|선택하"),
}


def _sentence(text: str, language: str) -> str:
    """The text closed with a full stop, so the synthesiser pauses before the next part."""
    text = text.strip()
    if not text:
        return ""
    if text[-1] in "。？！.?!：:":
        return text
    if language not in LANGUAGES and re.search(r"[。？！.?!]\s*[）)」』\"”]$", text):
        return text  # "（2つ選択してください。）" is closed already
    return text + ("。" if language in _CJK_SENTENCES else ".")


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
    if kind == "multi" and not _SAYS_HOW_MANY_IN.get(language, _SAYS_HOW_MANY).search(q.get("stem", "")):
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
    pattern = r"(?<=[。！？；])" if language in _CJK_SENTENCES else r"(?<=[.!?;])\s+"
    units: list[str] = []
    for piece in (p for p in re.split(pattern, text.strip()) if p.strip()):
        if units and (units[-1].count("「") > units[-1].count("」") or units[-1].count('"') % 2 == 1):
            units[-1] += piece if language in _CJK_SENTENCES else " " + piece
        else:
            units.append(piece.strip())
    return units


def lead_sentences(text: str, language: str, limit: int, at_least: int = 0) -> str:
    """The opening of text in whole sentences or clauses: the first one always, more while they fit
    in limit characters or the opening is still shorter than at_least; closed with a full stop."""
    glue = "" if language in _CJK_SENTENCES else " "
    kept: list[str] = []
    for unit in _units(text, language):
        if kept and len(glue.join(kept)) >= at_least and len(glue.join(kept + [unit])) > limit:
            break
        kept.append(unit)
    lead = glue.join(kept)
    if lead.endswith(("；", ";")):
        lead = lead[:-1] + ("。" if language in _CJK_SENTENCES else ".")
    return lead


# How much of an explanation is spoken. The whole set of clips must stay small enough to ship
# with the app, and the full explanation is on screen from the reveal on; the ear gets the answer
# and the reason that leads the explanation.
EXPLANATION_LIMIT = {"zh": 30, "en": 100, "es": 110, "pt-BR": 110, "ja": 45, "ko": 60}
# An opening shorter than this ("Both statements are wrong.") is followed by its reason.
EXPLANATION_AT_LEAST = {"zh": 20, "en": 60, "es": 65, "pt-BR": 65, "ja": 30, "ko": 40}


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
            line = ("，" if language in LANGUAGES else WORDS[language]["comma"]).join(cell.strip() for cell in line.strip("|").split("|") if cell.strip())
        if line:
            lines.append(_sentence(line, language))
    return "\n".join(lines)


# Symbols the synthesiser would read by name, skip or misread; replaced by what a reader would
# say. Arithmetic first, so a slash between numbers divides and one between words means "or".
_NUMBER_SIDE = r"(?<=[\d)）])\s*{}\s*(?=[\d(（])"
_ARITHMETIC = {
    "zh": [("/", "除以"), ("÷", "除以"), ("−", "減"), ("×", "乘")],
    "en": [("/", " divided by "), ("÷", " divided by "), ("−", " minus "), ("+", " plus "), ("×", " times ")],
    "es": [("/", " dividido entre "), ("÷", " dividido entre "), ("−", " menos "), ("+", " más "), ("×", " por ")],
    "pt-BR": [("/", " dividido por "), ("÷", " dividido por "), ("−", " menos "), ("+", " mais "), ("×", " vezes ")],
    "ja": [("/", "割る"), ("÷", "割る"), ("−", "引く"), ("×", "かける")],
    "ko": [("/", " 나누기 "), ("÷", " 나누기 "), ("−", " 빼기 "), ("+", " 더하기 "), ("×", " 곱하기 ")],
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
    "es": [
        ("→", ", luego"), ("↔", " y "), ("–", " a "), ("—", ", "), ("≈", "aproximadamente "), ("≥", " al menos "),
        ("=", " igual a "), ("÷", " dividido entre "), ("−", " menos "), ("λ", " lambda "), ("%", " por ciento"),
        ("×", " por "), ("⊃", " contiene "), ("²", " al cuadrado"), ("／", " o "), ("/", " o "), ("…", "..."),
    ],
    "pt-BR": [
        ("→", ", depois"), ("↔", " e "), ("–", " a "), ("—", ", "), ("≈", "cerca de "), ("≥", " pelo menos "),
        ("=", " igual a "), ("÷", " dividido por "), ("−", " menos "), ("λ", " lambda "), ("%", " por cento"),
        ("×", " vezes "), ("⊃", " contém "), ("²", " ao quadrado"), ("／", " ou "), ("/", " ou "), ("…", "..."),
    ],
    "ja": [
        ("→", "、そして"), ("↔", "と"), ("／", "または"), ("/", "または"), ("–", "から"), ("—", "、"), ("≈", "約"),
        ("≥", "大なりイコール"), ("=", "イコール"), ("÷", "割る"), ("−", "引く"), ("×", "かける"), ("⊃", "、その中に"),
        ("²", "の二乗"), ("＋", "プラス"), ("+", "プラス"), ("％", "パーセント"), ("%", "パーセント"), ("λ", "ラムダ"),
        # the voice spells a whole word that holds a character it does not know
        ("・", "、"), ("〜", "から"), ("～", "から"),
    ],
    "ko": [
        ("→", ", 그다음 "), ("↔", " 와 "), ("／", " 또는 "), ("/", " 또는 "), ("–", "에서 "), ("—", ", "), ("≈", "약 "),
        ("≥", " 크거나 같음 "), ("=", " 는 "), ("÷", " 나누기 "), ("−", " 빼기 "), ("×", " 곱하기 "), ("⊃", ", 그 안에 "),
        ("²", " 제곱"), ("＋", " 더하기 "), ("+", " 더하기 "), ("%", " 퍼센트"), ("λ", " 람다 "), ("…", "..."),
        ("~", "에서 "), ("〜", "에서 "),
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
    if language in LANGUAGES:
        settings = json.dumps({"engine": ENGINE, "speeds": SPEEDS, "pauses": PAUSES}, sort_keys=True)
    else:
        speeds = {voice: VOICE_SPEEDS[voice] for voice in voices(language)}
        settings = json.dumps({"engine": engine(language), "speeds": speeds, "pauses": PAUSES}, sort_keys=True)
    key = f"{settings}|{language}\n{json.dumps(spoken_runs(text, language), ensure_ascii=False)}"
    return hashlib.sha256(key.encode("utf-8")).hexdigest()


def file_hash(path: Path) -> str:
    return hashlib.sha256(path.read_bytes()).hexdigest()


def missing_tools(languages: Iterable[str] = LANGUAGES) -> str | None:
    """What is missing to record these languages, as a message; None when nothing is."""
    languages = list(languages)
    tools = ["espeak-ng", "lame"] + ([KANA_TOOL] if "ja" in languages else [])
    missing = [tool for tool in tools if shutil.which(tool) is None]
    if missing:
        return f"missing {', '.join(missing)}: install with `sudo apt-get install {' '.join(tools)}`"
    listed = subprocess.run(["espeak-ng", "--voices"], check=True, capture_output=True, text=True).stdout.split()
    wanted = sorted({voice for language in languages for voice in voices(language)})
    absent = [voice for voice in wanted if voice not in listed]
    if absent:
        return f"espeak-ng has no voice {', '.join(absent)} (espeak-ng 1.51 or later has them all)"
    return None


def check_tools(languages: Iterable[str] = LANGUAGES) -> None:
    problem = missing_tools(languages)
    if problem:
        sys.exit(problem)


# A Latin run: a word that starts with a letter, and the words, numbers and joiners that follow
# it within a phrase ("reinforcement learning", "top-5", "F1", "GPT-4", an e-mail address).
_LATIN_RUN = re.compile(r"[A-Za-z][A-Za-z0-9'’+#&@._-]*(?:[ \t]+[A-Za-z0-9][A-Za-z0-9'’+#&@._-]*)*")
_SPOKEN = re.compile(r"[0-9A-Za-z\u3400-\u9fff]")
_ANY_WORD = re.compile(r"[^\W_]")  # a letter or digit of any script: kana, hangul, accented Latin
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


def prime_readings(texts: Iterable[str], language: str) -> None:
    """Asks the helper tools about every text of a run at once: kakasi for Japanese clips, the
    Chinese voice's tones for the rest."""
    if language == "ja":
        runs = (part for text in texts for voice, part in speech_runs(japanese_particles(text), "ja") if voice == "ja")
        _kana_of({line for part in runs for line in part.split("\n") if _HANZI.search(line)})
    else:
        prime_tones(texts)


# The particles は and へ are read "wa" and "e". Without a dictionary of words, a は or へ counts
# as a particle after a kanji, katakana or Latin word, or (は) after the kana that end the common
# compounds (とは, では, には, のは, これは …), and when no ず, じ or っ follows (はず, はじめ).
_WA = re.compile(r"(?<=[\u3400-\u9fff\u30a0-\u30ffA-Za-z0-9）」』とでにのれかてもら])は(?![ずじっぜ])")
_E = re.compile(r"(?<=[\u3400-\u9fff\u30a0-\u30ffA-Za-z0-9])へ(?=[のとはも、。\s]|$|[^\u3040-\u309f])")


def japanese_particles(text: str) -> str:
    return _E.sub("え", _WA.sub("わ", text))


_kana: dict[str, str] = {}
_kana_lock = Lock()


def _kana_of(lines: set[str]) -> dict[str, str]:
    """Each line with its kanji written in hiragana by kakasi, asked once per line."""
    with _kana_lock:
        unknown = sorted(line for line in lines if line not in _kana)
        if unknown:
            command = [KANA_TOOL, "-i", "utf8", "-o", "utf8", "-JH"]
            answer = subprocess.run(command, input="\n".join(unknown) + "\n", check=True, capture_output=True, text=True).stdout
            converted = answer.split("\n")[: len(unknown)]
            if len(answer.splitlines()) != len(unknown):  # a line it split or joined: ask one by one
                converted = [
                    subprocess.run(command, input=line + "\n", check=True, capture_output=True, text=True).stdout.rstrip("\n")
                    for line in unknown
                ]
            _kana.update(zip(unknown, converted))
        return {line: _kana[line] for line in lines}


# The voice spells a word in which a long-vowel mark follows a bare vowel (オープンソース,
# エージェント) but reads the vowel written twice as long.
_LONG_VOWEL = re.compile(r"([アァイィウゥエェオォ])ー")
_PLAIN_VOWEL = str.maketrans("ァィゥェォ", "アイウエオ")


def japanese_reading(text: str) -> str:
    """A Japanese run with its kanji in hiragana, which espeak-ng's Japanese voice reads."""
    lines = text.split("\n")
    readings = _kana_of({line for line in lines if _HANZI.search(line)})
    kana = "\n".join(readings.get(line, line) for line in lines)
    return _LONG_VOWEL.sub(lambda m: m.group(1) + m.group(1).translate(_PLAIN_VOWEL), kana)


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
    clips the Chinese ones (a place name) go to the other voice, and likewise in the pack
    languages (foreign_runs). Runs with nothing to say are dropped, their punctuation kept on the
    run before, so the pause after it stays."""
    main, foreign = main_voice(language), foreign_runs(language)
    pattern = re.compile("|".join(f"(?P<r{n}>{p.pattern})" for n, (_, p) in enumerate(foreign)))
    spoken = _SPOKEN if language in LANGUAGES else _ANY_WORD
    runs: list[tuple[str, str]] = []
    at = 0
    for match in pattern.finditer(text):
        runs.append((main, text[at : match.start()]))
        runs.append((foreign[int(match.lastgroup[1:])][0], match.group(0)))
        at = match.end()
    runs.append((main, text[at:]))
    kept: list[tuple[str, str]] = []
    for voice, part in runs:
        lead = re.match(r"[^\w]*", part).group(0)  # "，" after a choice letter belongs to it
        if kept and lead.strip():
            kept[-1] = (kept[-1][0], kept[-1][1] + lead.strip())
            part = part[len(lead) :]
        if spoken.search(part):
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
    if language == "ja":
        text = japanese_particles(text)

    def reading(voice: str, part: str) -> str:
        if voice == CHINESE_VOICE:
            return chinese_reading(part)
        return japanese_reading(part) if voice == "ja" else part

    return [(voice, reading(voice, part), _pause_after(part)) for voice, part in speech_runs(text, language)]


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
            speed = VOICE_SPEEDS[voice]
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
        khz, kbps = encoding(language)
        subprocess.run(
            ["lame", "--silent", "-m", "m", "--resample", khz, "-b", kbps, "--cbr", "-q", "2", str(whole), str(part_mp3)],
            check=True,
        )
        os.replace(part_mp3, out)  # whole files only: an interrupted run leaves no half clip


def mp3_seconds(path: Path, language: str = "zh") -> float:
    """Duration of a constant-bit-rate clip from its size."""
    return path.stat().st_size * 8 / (int(encoding(language)[1]) * 1000)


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
    prime_readings((clip.text for clip in clips), language)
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
            text = json.dumps({"engine": engine(language), "clips": dict(sorted(entries.items()))}, indent=1, sort_keys=True) + "\n"
            if not manifest_path.exists() or manifest_path.read_text(encoding="utf-8") != text:
                manifest_path.write_text(text, encoding="utf-8")
    for relative in wanted:
        path = folder / relative
        if path.exists():
            outcome.bytes += path.stat().st_size
            outcome.seconds += mp3_seconds(path, language)
    return outcome


def stale_clips(language: str, folder: Path, manifest_name: str, clips: list[Clip]) -> list[str]:
    """Clips whose file is missing or was made from another text or other settings than the
    course gives now."""
    recorded = (_try_json(folder / manifest_name) or {}).get("clips", {})
    prime_readings((clip.text for clip in clips), language)
    return [
        clip.relative
        for clip in clips
        if not (folder / clip.relative).exists() or recorded.get(clip.relative, {}).get("text") != text_hash(clip.text, language)
    ]


def arguments(description: str) -> argparse.Namespace:
    parser = argparse.ArgumentParser(description=description)
    parser.add_argument("--cert", default=DEFAULT_CERT, help="certification id (default %(default)s)")
    parser.add_argument(
        "--lang", choices=ALL_LANGUAGES, action="append", help="audio language; repeat for several (default: zh and en)"
    )
    parser.add_argument(
        "--out",
        type=Path,
        help="write each language's clips into OUT/<language>/ instead of the app's audio folder "
        "(needed for the pack languages, which are never written under assets/)",
    )
    parser.add_argument("--jobs", type=int, default=os.cpu_count() or 2, help="clips made at once")
    parser.add_argument("--dry-run", action="store_true", help="report what would be made, change nothing")
    parser.add_argument("--prune", action="store_true", help="also remove clips of questions or days no longer in the course")
    args = parser.parse_args()
    if not _SAFE_ID.match(args.cert):
        parser.error(f"not a certification id: {args.cert!r}")
    args.lang = args.lang or list(LANGUAGES)
    packed = [language for language in args.lang if language in PACK_LANGUAGES]
    if packed and args.out is None:
        parser.error(f"{', '.join(packed)} clips go into audio packs, not under assets/: give --out")
    return args


def clip_folder(cert: str, language: str, out: Path | None) -> Path:
    return audio_dir(cert, language) if out is None else out / language


def run(description: str, manifest_name: str, clips_for: Callable[[str, str, list[str]], Iterable[Clip]]) -> None:
    """The command line of a generator: clips_for lists a language's clips and notes what it had
    to leave out in the problems list, which makes the run fail after the other clips are made."""
    args = arguments(description)
    check_tools(args.lang)
    problems: list[str] = []
    try:
        for language in args.lang:
            folder = clip_folder(args.cert, language, args.out)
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
