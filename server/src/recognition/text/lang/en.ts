// English notice vocabulary.
import type { Language } from './index.js';

export const en: Language = {
  id: 'en',
  eventWords:
    /\b(?:held|take place|takes place|will be on|will be held|shut off|turned off|trip|visit|excursion|immuni[sz]ations?|vaccinations?|conference|meeting|evening|sports day|fun day|open day|session|outage|dismissal|programme|program|celebration|concert|fair|assembly|performance|party|workshop|festival|show|disco|open morning|open evening|fayre|match|tournament|photos?|photographs?|gala|play|service|breakfast|coffee morning|screening|check|appointment|induction|graduation|ceremony|exhibition|sale|race|closure)\b/i,
  eventNouns:
    /\b(?:trip|visit|excursion|immuni[sz]ations?|vaccinations?|conference|meeting|evening|sports day|fun day|open day|session|outage|dismissal|programme|celebration|concert|fair|assembly|performance|party|workshop|festival|show|disco|open morning|fayre|match|tournament|photos?|gala|play|breakfast|coffee morning|screening|check|induction|graduation|ceremony|exhibition|sale|race|closure)\b/i,
  choreWords:
    /\b(?:forms?|consent|reply|slip|payment|pay|returned|sign-up|sign up|order|tickets?|book|booking|register|registration|apply|application)\b/i,
  deadlineBefore:
    /(?:\bby|\bbefore|no later than|deadline(?: is)?|due(?: date)?|last date(?: to \w+)?(?: is)?|on or before|closing date(?: is)?|until)\s*(?:the\s*)?(?:[A-Za-z]+day,?\s*)?$/i,
  deadlineAfter: /^\s*(?:at the latest|latest)\b/i,
  announceAfter: /^\s*(?:announced|issued|posted|published)/i,
  dateLabel: /(?:\bdate|\bwhen|\bday)\s*[:]?\s*$/i,
  holidayWords:
    /\b(?:day off|holidays?|half[- ]term|break|school (?:is|will be) closed|closed|no school|inset day|training day|bank holiday|closure)\b/i,
  returnWords:
    /\b(?:return(?:s|ing)? to school|back to school|school (?:re)?opens|reopen(?:s|ing)?|term (?:starts|begins)|resume[sd]?|returns? on)\b/i,
  reminderWords: /\b(?:reminder|remind|the day before|the night before|tomorrow is|eve of)\b/i,
  metadataLine:
    /^(?:posted|published|updated|last updated|written|author|by [A-Z][a-z]+ [A-Z]|views?|\d+\s+views?|share|print|tags?|categor(?:y|ies)|home\s*[>»›/]|you are here)\b|[>»›]\s*\w+.*[>»›]|^\s*(?:mon|tue|wed|thu|fri|sat|sun)[a-z]*,?\s+\d{1,2}\s+\w+\s+\d{4}(?:\s+\d{1,2}[:.]\d{2})?\s*$|^\d{1,2}[/.-]\d{1,2}[/.-]\d{2,4}(?:\s+\d{1,2}:\d{2}(?::\d{2})?)?\s*$/i,
  greeting:
    /^(?:dear\b|to all\b|to parents|good (?:morning|afternoon|evening)|hello\b|hi\b|hey\b)/i,
  closing:
    /^(?:yours|kind regards|best wishes|many thanks|thank you|sincerely|regards|warm regards)/i,
  placeLabel: /(?:^|\n)\s*(?:venue|location|place|where|address|meeting point)\s*:\s*/i,
  placeNouns:
    /\b(?:hall|room|classrooms?|gym|gymnasium|field|library|centre|center|auditorium|grounds|playground|canteen|theatre|theater|stadium|park|church|museum|club|ground|pool|studio|chapel|pavilion|court|site|building|entrance|gate|reception|office|school|academy|college|arena|farm|zoo|aquarium|garden|gardens|beach|cinema)\b/i,
  genericTitle:
    /^(?:notice|reminder|information|letter|update|news|important|urgent|announcement|dear parents?(?: and carers)?|parents? information|event|events|activity|activities|arrangements?)[\s!.:]*$/i,
  timeLabel: /(?:^|\n)[^\n]{0,12}\b(?:time|times|starts?|start time|doors open)\s*:\s*/i,
};
