// The records and the envelope live in the shared contract so client and server read them alike.
export * from '@hemuge/contract';
