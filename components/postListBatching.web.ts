// In a browser every card of the first render stays in the page for good, so it is the first card
// alone. Until the first scroll the list fills two cards a task, short enough never to hold up a
// tap while the page starts; then four. Small batches need a frame's pause to keep up a fast scroll.
export const POST_LIST_BATCHING = {
  initialCards: 1,
  cardsPerBatch: 4,
  cardsPerBatchAtRest: 2,
  batchPauseMs: 16,
};
