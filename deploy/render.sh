#!/bin/sh
# Fills in deploy/nginx/quilmora.conf.template from QUILMORA_* settings (only those: nginx's own
# $variables stay as they are) and prints the site file, e.g.
#   QUILMORA_SERVER_NAME=loteria.example.es deploy/render.sh | sudo tee /etc/nginx/conf.d/quilmora.conf
set -eu
here=$(dirname "$0")
: "${QUILMORA_SERVER_NAME:?set QUILMORA_SERVER_NAME to the public host name}"
export QUILMORA_SERVER_NAME
export QUILMORA_HTTP_PORT="${QUILMORA_HTTP_PORT:-80}"
export QUILMORA_HTTPS_PORT="${QUILMORA_HTTPS_PORT:-443}"
export QUILMORA_CERT="${QUILMORA_CERT:-/etc/letsencrypt/live/$QUILMORA_SERVER_NAME/fullchain.pem}"
export QUILMORA_KEY="${QUILMORA_KEY:-/etc/letsencrypt/live/$QUILMORA_SERVER_NAME/privkey.pem}"
export QUILMORA_ROOT="${QUILMORA_ROOT:-/srv/quilmora/dist}"
# The release before the one served, whose files a page still open may ask for (docs/deploy.md).
export QUILMORA_PREVIOUS_ROOT="${QUILMORA_PREVIOUS_ROOT:-/srv/quilmora/previous}"
export QUILMORA_CACHE_DIR="${QUILMORA_CACHE_DIR:-/var/cache/nginx/quilmora}"
export QUILMORA_COPIES="${QUILMORA_COPIES:-/etc/nginx/quilmora-copies.conf}"
# The app page's inline style (the first screen's, which the build writes into the page), allowed
# by its hash as the service allows it (pageStyleHashes in server/http/api.ts): render the site
# again after each build that changes it.
page="$QUILMORA_ROOT/index.html"
QUILMORA_STYLE_HASHES=''
if [ -f "$page" ]; then
  css=$(sed -n '/<style/{s/.*<style[^>]*>//;s/<\/style>.*//p;}' "$page")
  if [ -n "$css" ]; then
    QUILMORA_STYLE_HASHES=" 'sha256-$(printf '%s' "$css" | openssl dgst -sha256 -binary | openssl base64 -A)'"
  fi
else
  echo "render.sh: no $page yet: the app's first screen will be drawn unstyled until the site is rendered again after the build" >&2
fi
export QUILMORA_STYLE_HASHES
# The cache's keys in shared memory: 1 MB holds some 8,000 distinct queries.
export QUILMORA_CACHE_KEYS="${QUILMORA_CACHE_KEYS:-100m}"
vars='$QUILMORA_SERVER_NAME $QUILMORA_HTTP_PORT $QUILMORA_HTTPS_PORT $QUILMORA_CERT $QUILMORA_KEY $QUILMORA_ROOT $QUILMORA_PREVIOUS_ROOT $QUILMORA_CACHE_DIR $QUILMORA_COPIES $QUILMORA_CACHE_KEYS $QUILMORA_STYLE_HASHES'
envsubst "$vars" < "$here/nginx/quilmora.conf.template"
