export { feedData, feedError, readFeed, type Feed, type FeedEvent } from './feed';
export { NOTIFICATIONS_LIMIT, RestaurantRepo, STATION_JOBS_LIMIT } from './restaurant_repo';
