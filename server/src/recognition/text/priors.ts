// What a reader of notices knows before any annotated example: the starting point of the fit and
// where the penalty pulls weights back to when the corpus says little about a feature. The
// corpus then moves each weight as far as its examples justify. Shared by all languages.
import type { FieldWeights } from './weights.js';

export const PRIOR_WEIGHTS: FieldWeights = {
  date: {
    // The event's day is said where something is held, labelled as the date or starts a range.
    eventWords: 1,
    label: 1,
    rangeStart: 0.5,
    // A holiday notice is dated by the first day off.
    holidayStart: 1,
    startWord: 0.5,
    // A day named for itself, a made-up school day, a cut's first day.
    dayIs: 1,
    makeUp: 1,
    worksStart: 1,
    // A deadline, an announcement, a reminder or the return after a break is not the event.
    deadline: -0.5,
    deadlineBesideOther: -1,
    choreWords: -0.5,
    announced: -2,
    past: -1.5,
    endWord: -1,
    calledOff: -1.5,
    movedTo: 1.5,
    future: 0.5,
    reminder: -0.5,
    returnDay: -1,
    // The page's or the letter's own date.
    metadataLine: -1.5,
    letterDate: -1.5,
    stamp: -1.5,
    isoForm: -0.5,
    today: -0.5,
  },
  // Most notices have a day of their own: answer unless the corpus says otherwise.
  dateGate: { answer: 1 },
  time: {
    sameSentence: 1,
    sameLine: 0.5,
    labelled: 1,
    rangeEnd: -2,
    deadlineTime: -1,
    otherDateBetween: -1,
    // Hours given for every day of a range are the event's, with days named between.
    daily: 1.5,
    oddMinute: -1.5,
    slots: 1,
  },
  place: {
    // A labelled place, "在…举行", "held in…" and a trip's destination say where it happens.
    kind_label: 1.5,
    kind_heldAt: 1,
    kind_trip: 1,
    prepPlace: 1,
    entPlace: 0.5,
    placeNoun: 1,
    mainSentence: 0.5,
    eventBefore: 0.5,
    // A label followed by a clause or a request, or "online", names no place.
    labelClause: -1.5,
    request: -1,
    vague: -1.5,
  },
  // Answer where a label or "held at" says a place, stay silent otherwise: the corpus decides.
  placeGate: { best_kind_label: 1, best_kind_heldAt: 1 },
  title: {
    // The heading first, then the subject the body names, then the event phrase: the order a
    // reader looks in. A fragment or a sentence is no title.
    src_heading: 2,
    src_body: 1,
    fragment: -1,
    dayOnly: -2,
    nameOnly: -1,
  },
  todo: {
    // A sentence the rules read as a task is one, unless it only offers, plans or supposes.
    keep: 1,
    request: 0.5,
    forbids: 0.5,
    reminded: 0.5,
    ownDue: 0.5,
    optional: -0.5,
    senderWill: -0.5,
  },
};
