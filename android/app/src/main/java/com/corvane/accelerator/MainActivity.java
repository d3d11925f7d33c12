package com.corvane.accelerator;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
