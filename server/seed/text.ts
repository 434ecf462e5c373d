// Sentences the seeded posts and comments are made of.

export const SENTENCES: readonly string[] = [
  'I have been at this for a few months now and it finally clicked.',
  'Curious what everyone else does here.',
  'The hardest part was getting started.',
  'Any advice is welcome, I am still learning.',
  'It took three tries but it worked out in the end.',
  'Honestly it was easier than I expected.',
  'I wrote down every step so I can repeat it.',
  'The local group helped a lot with this.',
  'Next time I will plan a bit better.',
  'Happy to share more details if anyone asks.',
  'This community has been a great help.',
  'I am not sure this is the right approach, though.',
];
/**
 * Each line reads as a whole reply under any post, so none of them names a topic; post bodies are
 * built differently, by joining one to four SENTENCES with spaces. With pick from random.ts the
 * entry is floor(random * length), so the list's length matters: a draw of 0.9 gives index 12 of
 * these 14 lines, but index 13 once there are 15.
 */
export const COMMENT_LINES: readonly string[] = [
  'Great post, thanks for sharing!',
  'I had the same experience last year.',
  'Have you tried doing it the other way round?',
  'This is really helpful.',
  'Could you share a bit more about how you did it?',
  'I respectfully disagree, but good points.',
  'Saving this for later.',
  'That looks fantastic.',
  'Same here, took me ages to figure out.',
  'Welcome! Glad you found us.',
  'Interesting, I never thought about it like that.',
  'Where did you get yours?',
  'Exactly what I needed today.',
  'Ha, this made my day.',
];
