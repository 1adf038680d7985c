# The reference server with the app it serves. The app is built when the container starts,
# because it is built for PUBLIC_ORIGIN and the VAPID key kept in the data volume.
FROM node:20-bookworm-slim

# better-sqlite3 falls back to a source build where no prebuilt binary fits.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/* \
  && mkdir -p /app /data \
  && chown node:node /app /data

USER node
WORKDIR /app
COPY --chown=node:node package.json package-lock.json ./
# Development packages too: the app's build (Vite) runs at start.
RUN npm ci --no-audit --no-fund
COPY --chown=node:node . .
RUN npm run build:server

ENV NODE_ENV=production HOST=0.0.0.0 PORT=8787 DATA_DIR=/data
VOLUME /data
EXPOSE 8787
HEALTHCHECK --interval=15s --timeout=3s --start-period=120s \
  CMD node -e "fetch('http://127.0.0.1:8787/readyz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
# node itself, not npm, receives SIGTERM and drains.
CMD ["node", "--enable-source-maps", "build/server/main.js"]
