// On a phone 6 cards fill the first screen in one pass; batches follow the list's usual pause.
export const POST_LIST_BATCHING = {
  initialCards: 6,
  cardsPerBatch: 8,
  cardsPerBatchAtRest: 8,
  batchPauseMs: 50,
};
