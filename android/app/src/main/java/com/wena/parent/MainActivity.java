package com.wena.parent;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
