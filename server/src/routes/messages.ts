import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok } from '../lib/envelope.js'
import { SESSION_INVALID_MSG } from '../lib/errors.js'
import { route } from '../lib/route.js'
import { readPaging } from '../lib/paging.js'
import { digits, idList, oneOf, paging } from '../schemas/common.js'
import { requireUser, sessionUser } from '../plugins/session.js'
import {
  lastMessageId,
  listMessages,
  markRead,
  messagesAfter,
  messagesOfUserAfter,
  onMessagesWritten,
  unreadCount,
  type MessageRecord,
} from '../repositories/messages.js'

/** How often each process looks for messages written by any process (the database is the bus). */
const POLL_MS = 1000
/** A comment line keeps proxies and the browser from dropping an idle stream. */
const HEARTBEAT_MS = 15_000

interface StreamClient {
  userId: number
  sessionId: string
  /** The id of the last message sent on this stream: nothing at or below it is sent again. */
  lastSent: number
  reply: FastifyReply
}

/**
 * The live message streams of this process. One poller reads the messages table by id once a second
 * (and at once when this process wrote one), so a stream also gets messages other processes wrote.
 * Reading "after the last id" skips nothing because message ids become visible in id order (see
 * writeMessage).
 */
class MessageFeed {
  private clients = new Set<StreamClient>()
  private seen = 0
  private poller: NodeJS.Timeout | undefined
  private heartbeat: NodeJS.Timeout | undefined
  private stopListening: (() => void) | undefined
  private pollSoon = false
  private polling = false
  private pollAgain = false

  constructor(private app: FastifyInstance) {}

  add(client: StreamClient): void {
    const fresh = this.clients.size === 0
    this.clients.add(client)
    // Read again from where the newcomer stands: what the poller passed before it came must reach it;
    // the others' own marks keep them from getting anything twice.
    if (fresh || client.lastSent < this.seen) this.seen = client.lastSent
    if (fresh) this.start()
    else void this.poll()
  }

  remove(client: StreamClient): void {
    this.clients.delete(client)
    if (this.clients.size === 0) this.stop()
  }

  closeAll(): void {
    for (const client of this.clients) client.reply.raw.end()
    this.clients.clear()
    this.stop()
  }

  private start(): void {
    this.poller = setInterval(() => void this.poll(), POLL_MS)
    this.heartbeat = setInterval(() => void this.beat(), HEARTBEAT_MS)
    this.stopListening = onMessagesWritten(() => {
      if (this.pollSoon) return
      this.pollSoon = true
      setImmediate(() => {
        this.pollSoon = false
        void this.poll()
      })
    })
  }

  private stop(): void {
    clearInterval(this.poller)
    clearInterval(this.heartbeat)
    this.stopListening?.()
    this.poller = this.heartbeat = this.stopListening = undefined
  }

  /** One poll at a time: a second one asked meanwhile runs right after, so no client gets a message twice. */
  private async poll(): Promise<void> {
    if (this.polling) {
      this.pollAgain = true
      return
    }
    this.polling = true
    try {
      do {
        this.pollAgain = false
        await this.pollOnce()
      } while (this.pollAgain && this.clients.size > 0)
    } finally {
      this.polling = false
    }
  }

  private async pollOnce(): Promise<void> {
    if (this.clients.size === 0) return
    let batch: Awaited<ReturnType<typeof messagesAfter>>
    try {
      batch = await messagesAfter(this.app.db, this.seen)
    } catch (error) {
      this.app.log.error(error)
      return
    }
    if (batch.length === 0) return
    this.seen = batch[batch.length - 1].record.id
    for (const client of this.clients) {
      const mine = batch.filter((m) => (m.userId === null || m.userId === client.userId) && m.record.id > client.lastSent)
      if (mine.length === 0) continue
      if (!(await sessionUser(this.app, client.sessionId))) {
        this.expire(client)
        continue
      }
      send(
        client,
        mine.map((m) => m.record),
        await unreadCount(this.app.db, client.userId),
      )
    }
  }

  /** The heartbeat also ends streams whose session has run out. */
  private async beat(): Promise<void> {
    for (const client of this.clients) {
      if (!(await sessionUser(this.app, client.sessionId))) this.expire(client)
      else client.reply.raw.write(': ping\n\n')
    }
  }

  private expire(client: StreamClient): void {
    client.reply.raw.write(`event: expired\ndata: ${JSON.stringify(fail(SESSION_INVALID_MSG, 401))}\n\n`)
    client.reply.raw.end()
    this.remove(client)
  }
}

/** Each message is one event whose id is the message id; the unread count rides along for the badge. */
function send(client: StreamClient, records: MessageRecord[], unread: number): void {
  let out = ''
  for (const record of records) {
    out += `id: ${record.id}\nevent: message\ndata: ${JSON.stringify({ ...record, unreadCount: unread })}\n\n`
    client.lastSent = Math.max(client.lastSent, record.id)
  }
  client.reply.raw.write(out)
}

function lastEventIdOf(req: FastifyRequest, query: { lastEventId?: string }): number | null {
  const header = req.headers['last-event-id']
  const text = (Array.isArray(header) ? header[0] : header) ?? query.lastEventId ?? ''
  return /^\d{1,12}$/.test(text) ? Number(text) : null
}

const messageRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db
  const feed = new MessageFeed(app)
  app.addHook('preClose', async () => feed.closeAll())

  // Messages to the account and notices to everyone, newest first; `isRead` "0" only the unread ones.
  route<{ page?: string; rows?: string; isRead?: string }>(app, 'mallAppMsg/getMsgList', {
    fields: { ...paging, isRead: oneOf('', '0') },
    handler: async (input, req) => {
      const user = await requireUser(req)
      const { offset, rows } = readPaging(input)
      return ok(await listMessages(db, user.id, offset, rows, { unreadOnly: input.isRead === '0' }))
    },
  })

  route(app, 'mallAppMsg/getUnreadCount', {
    handler: async (_input, req) => ok(await unreadCount(db, (await requireUser(req)).id)),
  })

  // Marks the messages of `ids` (joined by ",") read, or all of the account's with `all` 1.
  route<{ ids?: string; all?: string }>(app, 'mallAppMsg/readMsg', {
    fields: { ids: idList, all: oneOf('', '0', '1') },
    handler: async (input, req) => {
      const user = await requireUser(req)
      const ids = (input.ids ?? '').split(',').filter(Boolean).map(Number)
      const marked = await markRead(db, user.id, input.all === '1' ? 'all' : { ids })
      return ok({ marked, unreadCount: await unreadCount(db, user.id) })
    },
  })

  // The live stream (Server-Sent Events). A reconnect names the last event it got (Last-Event-ID, or
  // `lastEventId` for a fresh start) and first receives what it missed; without one only new messages come.
  app.get<{ Querystring: { sessionId?: string; lastEventId?: string } }>(
    '/api/mallAppMsg/stream',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { sessionId: { type: 'string', maxLength: 64 }, lastEventId: digits(12) },
          additionalProperties: false,
        },
      },
    },
    async (req, reply) => {
      const user = await sessionUser(app, req.query.sessionId)
      // A refusal as the envelope (not an event stream) makes the browser stop reconnecting.
      if (!user) return reply.code(200).type('application/json; charset=utf-8').send(fail(SESSION_INVALID_MSG, 401))
      const after = lastEventIdOf(req, req.query)
      reply.hijack()
      reply.raw.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      })
      reply.raw.write('retry: 1000\n\n')
      let closed = false
      const client: StreamClient = { userId: user.id, sessionId: user.sessionId, lastSent: 0, reply }
      req.raw.on('close', () => {
        closed = true
        feed.remove(client)
      })
      // Everything up to `upTo` is either replayed now or (without a last event id) not wanted; what is
      // written later comes through the poller.
      const upTo = await lastMessageId(db)
      client.lastSent = upTo
      if (after !== null) {
        const missed = await messagesOfUserAfter(db, user.id, after)
        client.lastSent = after
        if (missed.length > 0 && !closed) send(client, missed, await unreadCount(db, user.id))
        // A full replay window may have left some out: the poller goes on from the last one sent.
        client.lastSent = missed.length < 200 ? Math.max(client.lastSent, upTo) : client.lastSent
      }
      if (!closed) feed.add(client)
    },
  )
}

export default messageRoutes
