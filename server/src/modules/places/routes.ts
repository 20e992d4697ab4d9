// Reference lists read by sign-up, profile editing and publishing: foods, cities, areas.
import { and, asc, eq } from 'drizzle-orm';
import type { FastifyReply } from 'fastify';
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import { areas, cities, foods } from '../../db/schema';
import { OkSchema, ok, RecordBaseSchema, recordBase } from '../../http/responses';

// Keys in the order the app writes these records back.
const { _id, createdAt, updatedAt } = RecordBaseSchema;

const CitySchema = Type.Object({ _id, name: Type.String(), createdAt, updatedAt });

const FoodSchema = Type.Object({
  _id,
  name: Type.String(),
  emoji: Type.String(),
  name_normalized: Type.String(),
  is_active: Type.Boolean(),
  // The picker's shelf code ("poissons"…) and the folded words a search finds the food by.
  shelf: Type.String(),
  keywords: Type.Array(Type.String()),
  createdAt,
  updatedAt,
});

const AreaSchema = Type.Object({ _id, city_id: CitySchema, name: Type.String(), createdAt, updatedAt });

// The lists change only when the server is deployed with new reference data.
function cacheable(reply: FastifyReply): void {
  reply.header('cache-control', 'public, max-age=300');
}

const placesRoutes: RoutesPlugin = async (app) => {
  app.get(
    '/foods',
    { schema: { response: { 200: OkSchema(Type.Array(FoodSchema)) } } },
    async (_request, reply) => {
      const rows = await app.db
        .select()
        .from(foods)
        .where(eq(foods.isActive, true))
        .orderBy(asc(foods.position), asc(foods.name));
      cacheable(reply);
      return ok(
        rows.map((food) => ({
          ...recordBase(food),
          name: food.name,
          emoji: food.emoji,
          name_normalized: food.nameNormalized,
          is_active: food.isActive,
          shelf: food.shelf,
          keywords: food.keywords,
        })),
      );
    },
  );

  app.get(
    '/cities',
    { schema: { response: { 200: OkSchema(Type.Array(CitySchema)) } } },
    async (_request, reply) => {
      // A place an operator deactivated leaves the pickers; members and offers there keep reading it.
      const rows = await app.db
        .select()
        .from(cities)
        .where(eq(cities.isActive, true))
        .orderBy(asc(cities.position), asc(cities.name));
      cacheable(reply);
      return ok(rows.map((city) => ({ ...recordBase(city), name: city.name })));
    },
  );

  app.get(
    '/areas',
    { schema: { response: { 200: OkSchema(Type.Array(AreaSchema)) } } },
    async (_request, reply) => {
      const rows = await app.db
        .select({ area: areas, city: cities })
        .from(areas)
        .innerJoin(cities, eq(cities.id, areas.cityId))
        .where(and(eq(areas.isActive, true), eq(cities.isActive, true)))
        .orderBy(asc(cities.position), asc(areas.position), asc(areas.name));
      cacheable(reply);
      return ok(
        rows.map(({ area, city }) => ({
          ...recordBase(area),
          city_id: { ...recordBase(city), name: city.name },
          name: area.name,
        })),
      );
    },
  );
};

export default placesRoutes;
