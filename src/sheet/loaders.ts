import { PendingResult } from './pending';
import type { FeedRow } from './row';

// Placeholder until the loaders land.
export const fetchSlide = () => new PendingResult<FeedRow[]>();
export const fetchEve = () => new PendingResult<FeedRow[]>();
export const fetchMer = () => new PendingResult<FeedRow[]>();
export const fetchCon = () => new PendingResult<FeedRow>();
export const fetchPart = () => new PendingResult<FeedRow[]>();
