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
export QUILMORA_CACHE_DIR="${QUILMORA_CACHE_DIR:-/var/cache/nginx/quilmora}"
export QUILMORA_COPIES="${QUILMORA_COPIES:-/etc/nginx/quilmora-copies.conf}"
# The cache's keys in shared memory: 1 MB holds some 8,000 distinct queries.
export QUILMORA_CACHE_KEYS="${QUILMORA_CACHE_KEYS:-100m}"
vars='$QUILMORA_SERVER_NAME $QUILMORA_HTTP_PORT $QUILMORA_HTTPS_PORT $QUILMORA_CERT $QUILMORA_KEY $QUILMORA_ROOT $QUILMORA_CACHE_DIR $QUILMORA_COPIES $QUILMORA_CACHE_KEYS'
envsubst "$vars" < "$here/nginx/quilmora.conf.template"
