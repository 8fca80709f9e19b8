import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { addProduct, childrenOf } from './store'

/** Test-only: fills the category the goods list opens at, for the benchmark's long list. */
export function registerGoodsTestRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: { uid?: unknown; n?: unknown } | undefined }>('/__test/goods/fill', async (request, reply) => {
    const user = ctx.state.findUser(String(request.body?.uid ?? ''))
    const n = Number(request.body?.n)
    if (!user || !Number.isInteger(n) || n < 1 || n > 10_000) return reply.code(400).send({ error: 'expected { uid, n: 1..10000 }' })
    const shop = ctx.state.findShop(user.store_id)
    const [top] = childrenOf(ctx.state, user.store_id, 0)
    if (!top || !shop) return reply.code(400).send({ error: 'the shop has no category' })
    const target = Number(shop.top_type_id) === 3 ? top : (childrenOf(ctx.state, user.store_id, top.id)[0] ?? top)
    for (let i = 0; i < n; i++) {
      addProduct(ctx.state, user.store_id, {
        type_id: Number(shop.top_type_id),
        store_type_id: target.id,
        name: `测试商品 ${i + 1}`,
        th_name: `Test product ${i + 1}`,
        des: '',
        image: ['/default.png'],
        price: (10 + (i % 50)).toFixed(2),
        recommend: 0,
        repertory: 10,
        max_repertory: 10,
        day_repertory: false,
        has_attr: 0,
        attr: [],
      })
    }
    return { category: target.id, added: n }
  })
}
