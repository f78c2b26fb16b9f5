import { memo, useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import type { DayLesson, QuizQuestion, VocabCardKind } from '@/models/content_models';
import type { CoachSegment } from '@/services/chatgpt_coach';
import type { QuizSubmission } from '@/services/rules';
import type { AppTheme } from '@/theme/app_theme';
import { CoachSegmentPickerSheet } from '@/widgets/coach_segment_picker_sheet';
import { MandalaChartView } from '@/widgets/mandala_chart_view';
import { VocabCardsSection } from '@/widgets/vocab_cards_section';
import { PAGE_COLUMN_MAX_WIDTH } from '@/widgets/page_column';

import type { LessonNeighbours } from './day_lesson_rules';
import { DayNavRow } from './day_nav_row';
import { LessonHeader } from './lesson_header';
import { IconRows, LessonBody, SectionTitle } from './lesson_sections';
import { QuizSection, type QuizOutcome } from './quiz_section';

export interface DayLessonViewProps {
  readonly certId: string;
  readonly lesson: DayLesson;
  /** The study days before and after this one; a missing one disables its button. */
  readonly neighbours: LessonNeighbours;
  /** Set once the quiz is handed in. */
  readonly outcome: QuizOutcome | undefined;
  /** The lesson's segments offered to the chat assistant, while `picking`. */
  readonly segments: readonly CoachSegment[];
  readonly picking: boolean;
  /** The hand-in, given the answers (the quiz keeps them while they are being given). */
  readonly onSubmit: (submissions: ReadonlyMap<string, QuizSubmission>) => void;
  readonly onExplain: (question: QuizQuestion) => void;
  readonly onOpenCoach: () => void;
  /** The picker closed: the chosen segments, or null when cancelled. */
  readonly onSegmentsChosen: (chosen: CoachSegment[] | null) => void;
  readonly onGoToDay: (day: number) => void;
  readonly onOpenVocab: (kind: VocabCardKind) => void;
  /** The lesson audio bar, drawn along the bottom edge outside the scrolling list. */
  readonly audioBar?: ReactNode;
}

// The lesson's data is fixed while the page is shown, so these redraw only for another lesson.
const StaticBody = memo(LessonBody);
const StaticChart = memo(MandalaChartView);
const StaticRows = memo(IconRows);

/** False for the first frame, then true: what is below the fold waits for the lesson text. */
function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAfter(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return after;
}

/**
 * The day's page below its app bar: the lesson from top to bottom, its quiz and the day links.
 * The text comes first; the vocabulary entries, the chart, the quiz and the day links follow a
 * frame later, so opening a day shows its text without waiting for them.
 */
export function DayLessonView(props: DayLessonViewProps) {
  const { lesson } = props;
  const theme = useTheme<AppTheme>();
  const rest = useAfterFirstFrame();
  return (
    <>
      <ScrollView style={styles.scroll} contentContainerStyle={[styles.content, { padding: theme.spacing.page }]}>
        <View style={styles.column}>
          <LessonHeader onPress={props.onOpenCoach} />
          {rest ? (
            <VocabCardsSection
              certId={props.certId}
              day={lesson.day}
              cards={lesson.vocabCards}
              onOpen={props.onOpenVocab}
            />
          ) : null}
          <View>
            <SectionTitle text={tr('學習目標')} />
            <StaticRows icon="flag" entries={lesson.objectives} testID="lesson-objectives" />
          </View>
          <StaticBody bodyMd={lesson.bodyMd} />
          {rest && lesson.mandala ? <StaticChart chart={lesson.mandala} /> : null}
          <View>
            <SectionTitle text={tr('重點')} />
            <StaticRows icon="lightning-bolt" entries={lesson.keyPoints} testID="lesson-key-points" />
          </View>
          {rest ? (
            <>
              <QuizSection
                // Another day on the same page starts with no answers.
                key={`${props.certId}/${lesson.day}`}
                quiz={lesson.quiz}
                outcome={props.outcome}
                onSubmit={props.onSubmit}
                onExplain={props.onExplain}
              />
              <DayNavRow neighbours={props.neighbours} onGo={props.onGoToDay} />
            </>
          ) : null}
        </View>
      </ScrollView>
      {props.audioBar ?? null}
      <CoachSegmentPickerSheet segments={props.segments} visible={props.picking} onClose={props.onSegmentsChosen} />
    </>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingBottom: 32, alignItems: 'center' },
  // Capped like every page's column, so the chart and the text never stretch across a desktop window.
  column: { width: '100%', maxWidth: PAGE_COLUMN_MAX_WIDTH, gap: 20 },
});
